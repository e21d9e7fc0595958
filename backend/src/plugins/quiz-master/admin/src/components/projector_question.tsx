/*
 * Draws one quiz question at hall size purely from its props, keeping no state or timer of its
 * own. The question's state picks between two looks: until it is closed the countdown runs and
 * options carry their own colours, and once it is closed the correct ones turn green while the
 * rest fade. Answer counts are looked up by option text and scaled against the leading option to
 * give the bar widths. The same text also decides which options are correct.
 */
import { optionColour, optionLetter } from '../format';
import type { ConsoleQuestion } from '../types';
import { CountdownRing } from './countdown_ring';
import { PROJECTOR_MUTED } from './projector_screen';

/**
 * Shared by the border, bar and badge of a correct option and by the answer line under the list,
 * so all of them change together at Close.
 */
const CORRECT = '#40C057';

/**
 * A question as the hall sees it: the text, the countdown ring, and each option with its
 * letter, colour and live bar; at Close the correct options stand out and the others fade.
 */
export const ProjectorQuestion = ({
  question,
  seconds,
  questionSeconds,
}: {
  question: ConsoleQuestion;
  seconds: number;
  questionSeconds: number;
}) => {
  // A question that is ready but not started counts as open here, so the ring is told to run in
  // every state but closed.
  const closed = question.state === 'closed';
  // The counts may be missing altogether or hold no entry for this option; both cases give 0, so
  // an empty bar is drawn.
  const countOf = (option: string) =>
    question.counts?.counts.find((c) => c.option === option)?.count ?? 0;
  // The floor of 1 avoids dividing 0 by 0 before the first answer. Bars are relative to the
  // leading option, not to the total: counts of 3, 6 and 0 give widths of 50%, 100% and 0%.
  const most = Math.max(1, ...question.options.map(countOf));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '3vh', flex: 1, minHeight: 0 }}>
      <div style={{ display: 'flex', gap: '3vw', alignItems: 'center' }}>
        <h1
          style={{
            flex: 1,
            margin: 0,
            fontSize: 'max(56px, 3.6vw)',
            lineHeight: 1.15,
            fontWeight: 800,
          }}
        >
          {question.question}
        </h1>
        <CountdownRing seconds={seconds} of={questionSeconds} running={!closed} />
      </div>
      <ul
        aria-label="Options"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          flex: 1,
          display: 'grid',
          gridTemplateColumns: question.options.length > 3 ? '1fr 1fr' : '1fr',
          gridAutoRows: '1fr',
          gap: '2.5vh 2vw',
        }}
      >
        {question.options.map((option, index) => {
          // Matching is on the exact text, so correctAnswer has to spell an option just as the
          // options list does.
          const correct = question.correctAnswer.includes(option);
          const count = countOf(option);
          // The correct option's own colour is given up only at Close; before that nothing on the
          // screen gives the answer away.
          const colour = closed && correct ? CORRECT : optionColour(index);
          return (
            <li
              key={option}
              data-option={option}
              data-correct={closed ? String(correct) : undefined}
              style={{
                position: 'relative',
                display: 'flex',
                alignItems: 'center',
                gap: '1.5vw',
                padding: '0 1.5vw',
                borderRadius: 16,
                background: '#1F2937',
                border: `0.4vw solid ${closed && correct ? CORRECT : 'transparent'}`,
                opacity: closed && !correct ? 0.45 : 1,
                overflow: 'hidden',
                fontSize: 'max(36px, 2.6vw)',
                fontWeight: 700,
              }}
            >
              <div
                role="meter"
                aria-label={`Answers for ${option}`}
                aria-valuemin={0}
                aria-valuemax={question.counts?.total ?? 0}
                aria-valuenow={count}
                style={{
                  position: 'absolute',
                  inset: 0,
                  width: `${(count / most) * 100}%`,
                  background: colour,
                  opacity: 0.35,
                  transition: 'width 200ms ease-out',
                }}
              />
              <span
                style={{
                  position: 'relative',
                  flex: 'none',
                  width: '1.6em',
                  height: '1.6em',
                  borderRadius: '50%',
                  background: colour,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {closed && correct ? '✓' : optionLetter(index)}
              </span>
              <span style={{ position: 'relative', flex: 1 }}>{option}</span>
              <span style={{ position: 'relative', color: PROJECTOR_MUTED }}>{count}</span>
            </li>
          );
        })}
      </ul>
      {closed && (
        <div style={{ fontSize: 'max(36px, 2.4vw)', fontWeight: 700, color: CORRECT }}>
          Correct answer: {question.correctAnswer.join(', ')}
        </div>
      )}
    </div>
  );
};
