/*
 * Draws a grey track with a coloured arc over it whose dash is shifted to show the share of time
 * left. It keeps no timer: the parent must pass new seconds for the ring to move.
 */
import { PROJECTOR_INK, PROJECTOR_MUTED } from './projector_screen';

/**
 * In units of the 100-wide view box: with half the stroke of 8, the ring reaches 49 and stays
 * inside the edge at 50.
 */
const RADIUS = 45;
/**
 * One dash as long as the circle: 5 seconds of 20 shift it by 75%, leaving a quarter drawn.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The seconds left of a question in a ring that empties as they run out. */
export const CountdownRing = ({
  seconds,
  of,
  running,
}: {
  seconds: number;
  of: number;
  running: boolean;
}) => (
  <div
    role="timer"
    aria-label="Countdown"
    style={{ position: 'relative', width: '14vw', height: '14vw', flex: 'none' }}
  >
    <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden>
      <circle cx="50" cy="50" r={RADIUS} fill="none" stroke="#374151" strokeWidth="8" />
      <circle
        cx="50"
        cy="50"
        r={RADIUS}
        fill="none"
        stroke={running ? '#FF8500' : PROJECTOR_MUTED}
        strokeWidth="8"
        strokeLinecap="round"
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={CIRCUMFERENCE * (1 - (running ? seconds / of : 0))}
        transform="rotate(-90 50 50)"
        style={{ transition: 'stroke-dashoffset 250ms linear' }}
      />
    </svg>
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: running ? '5vw' : '2.2vw',
        fontWeight: 800,
        color: PROJECTOR_INK,
      }}
    >
      {running ? `${seconds}s` : 'Closed'}
    </div>
  </div>
);
