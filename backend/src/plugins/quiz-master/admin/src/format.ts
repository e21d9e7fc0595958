import type { TableSummary } from './types';

/** A round table's day, times and room on one line. */
export const when = (table: Pick<TableSummary, 'day' | 'startTime' | 'endTime' | 'room'>) =>
  [
    table.day,
    [table.startTime?.slice(0, 5), table.endTime?.slice(0, 5)].filter(Boolean).join('–'),
    table.room,
  ]
    .filter(Boolean)
    .join(' · ');

/** The letter the room calls an option by: A, B, C… */
export const optionLetter = (index: number) => String.fromCharCode(65 + index);

/** One colour per option, the same on the console and the projector. */
export const OPTION_COLOURS = ['#E8590C', '#1971C2', '#2F9E44', '#9C36B5', '#C2255C', '#0C8599'];
export const optionColour = (index: number) => OPTION_COLOURS[index % OPTION_COLOURS.length];

/** The question the room sees: the one running, else the last one closed. */
export const shownQuestion = <Q extends { state: string; closedAt: string | null }>(
  questions: Q[],
): Q | undefined =>
  questions.find((q) => q.state === 'running') ??
  [...questions]
    .filter((q) => q.state === 'closed')
    .sort((a, b) => Date.parse(b.closedAt ?? '') - Date.parse(a.closedAt ?? ''))[0];
