import {
  answerTo,
  completionSeconds,
  type AnsweredQuestion,
  type QuizQuestion,
} from '../data/model/question';
import { debugLog, describe } from '../platform/debug_log';
import type { CompletedQuiz } from './quiz_result_submission';

/**
 * What a load of the round table's enabled questions brings to the pass: the question in play
 * again (kept first, its countdown and picks kept), new questions to start, none yet while more
 * are expected, or none at all.
 */
export type LoadedQuestions = {
  questions: QuizQuestion[];
  next: 'keep' | 'start' | 'wait' | 'none';
};

function _seconds(value: number): string {
  return value.toFixed(3);
}

/**
 * The attendee's way through a round table's questions: the answers in order, the score, and
 * the time of each question whose countdown ran.
 */
export class QuizPass {
  private _answers: AnsweredQuestion[] = [];
  private _score = 0;
  private _times: number[] = [];
  private _startedAt: number | null = null;
  private _completionSeconds = 0.0;

  get answers(): readonly AnsweredQuestion[] {
    return this._answers;
  }

  /** The questions of a load not answered in this pass, and what they lead to. */
  place(
    loaded: readonly QuizQuestion[],
    expected: number,
    inPlay: QuizQuestion | undefined,
  ): LoadedQuestions {
    const answered = new Set(this._answers.map((a) => a.id));
    const questions = loaded.filter((q) => !answered.has(q.id));
    const kept = inPlay && questions.find((q) => q.id === inPlay.id);
    if (kept) return { questions: [kept, ...questions.filter((q) => q !== kept)], next: 'keep' };
    if (questions.length > 0) return { questions, next: 'start' };
    return { questions, next: this._answers.length < expected ? 'wait' : 'none' };
  }
  get score(): number {
    return this._score;
  }
  get questionTimes(): readonly number[] {
    return this._times;
  }
  /** When the countdown of the question on screen started; null once it is answered. */
  get questionStartTime(): number | null {
    return this._startedAt;
  }
  get completionSeconds(): number {
    return this._completionSeconds;
  }

  startQuestion(now: number): void {
    this._startedAt = now;
  }

  /** A load brings questions before any answer: the score and the times start from zero. */
  restart(): void {
    this._score = 0;
    this._times = [];
  }

  /**
   * The question at `index` of its load leaves the screen: answers the seconds it took, to the
   * millisecond, or 0 when its countdown never ran (then no time is kept).
   */
  endQuestion(index: number, now: number): number {
    const startedAt = this._startedAt;
    this._startedAt = null;
    if (startedAt === null) return 0;
    const seconds = Math.round(now - startedAt) / 1000;
    this._times = [...this._times, seconds];
    debugLog(`Time spent on question ${index + 1}: ${_seconds(seconds)}s`);
    return seconds;
  }

  record(question: QuizQuestion, selected: readonly string[], timeSpentSeconds: number): void {
    const answer = answerTo(question, selected, timeSpentSeconds);
    if (answer.isCorrect) this._score += 1;
    this._answers = [...this._answers, answer];
    debugLog(
      `Answered question ID: ${question.id}, score: ${this._score}, selectedAnswers: ${describe(selected)}, isCorrect: ${answer.isCorrect}, answeredQuestions.length=${this._answers.length}`,
    );
  }

  /** What the completed pass sends for the round table. */
  result(roundTableId: number | null): CompletedQuiz {
    const { score, answers, completionSeconds: completionTimeSeconds } = this;
    return { score, answers, completionTimeSeconds, roundTableId };
  }

  complete(): void {
    this._completionSeconds = completionSeconds(this._times);
    debugLog(`Quiz completed: Individual question times: ${describe(this._times)}`);
    debugLog(`Total completion time: ${_seconds(this._completionSeconds)}s`);
  }
}
