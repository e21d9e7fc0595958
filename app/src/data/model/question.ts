/** One recorded answer of a quiz pass, in answering order. */
export interface AnsweredQuestion {
  readonly id: number;
  readonly question: string;
  readonly options: readonly string[];
  readonly correctAnswer: readonly string[];
  readonly selectedAnswers: readonly string[];
  readonly isCorrect: boolean;
  /** Seconds, to the millisecond; 0 for a question whose countdown never ran. */
  readonly timeSpentSeconds: number;
}

/**
 * Right only for exactly the set of correct options: as many picks as correct answers, each
 * of them correct. Texts compare exactly; order does not matter.
 */
export function isExactAnswer(
  selected: readonly string[],
  correctAnswer: readonly string[],
): boolean {
  return (
    selected.length === correctAnswer.length &&
    selected.every((option) => correctAnswer.includes(option))
  );
}

/** The element of the submitted "questionResults" array for one answer. */
export function questionResultJson(answer: AnsweredQuestion): Record<string, unknown> {
  return {
    questionId: answer.id,
    selectedAnswers: [...answer.selectedAnswers],
    isCorrect: answer.isCorrect,
    timeSpentSeconds: answer.timeSpentSeconds,
  };
}
