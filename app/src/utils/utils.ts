import { addDays, differenceInHours, differenceInMinutes, isSameDay } from 'date-fns';
import type { Program } from '../data/model/program';
import { formatLocal, parseIsoDateTime } from '../platform/date_format';
import { platform } from '../platform/platform';

function _onDate(date: string, time: string): Date {
  const parsed = parseIsoDateTime(`${date}T${time}`);
  if (parsed === null) throw new Error(`Invalid time of day: ${time}`);
  return parsed.instant;
}

/**
 * The duration text of a slot. An end before the start is on the next day: a dinner from 20:00
 * to 00:00 lasts 4h, not -20h.
 */
export function seanceDuree(start: string, end: string): string {
  const today = formatLocal(new Date(platform().now()), 'yyyy-MM-dd');
  const from = _onDate(today, start);
  const sameDay = _onDate(today, end);
  const to = sameDay < from ? addDays(sameDay, 1) : sameDay;
  const hours = differenceInHours(to, from);
  const minutes = differenceInMinutes(to, from) - 60 * hours;
  if (hours !== 0 && minutes !== 0) return `${hours}h:${minutes}m`;
  if (hours !== 0) return `${hours}h`;
  return `${minutes}m`;
}

/** Same hour and minute in local time; date, seconds and fractions are ignored. */
export function isSameTime(a: Date, b: Date): boolean {
  if (a.getHours() !== b.getHours()) return false;
  return a.getMinutes() === b.getMinutes();
}

export interface CurrentEvent {
  /** Index of today's day in the programme. */
  day: number;
  /** The slot running now or next, or null when today's last slot has ended. */
  slotId: number | null;
}

/**
 * Today's day and its slot to show: the first slot not yet ended, or one starting this
 * minute. End times sit on the slot's own date, so a slot ending at midnight counts as ended.
 */
export function findCurrentEvent(programs: readonly Program[], now: Date): CurrentEvent | null {
  const day = programs.findIndex((p) => {
    const first = p.seanceDay[0];
    return first !== undefined && isSameDay(first.startDateTime, now);
  });
  const program = programs[day];
  const first = program?.seanceDay[0];
  if (!program || !first) return null;
  const date = formatLocal(first.startDateTime, 'yyyy-MM-dd');
  for (const seance of program.seanceDay) {
    const start = parseIsoDateTime(`${date}T${seance.dateDebut}`)?.instant;
    const end = parseIsoDateTime(`${date}T${seance.dateFin}`)?.instant;
    if (end && now < end) return { day, slotId: seance.id };
    if (start && isSameTime(start, now)) return { day, slotId: seance.id };
  }
  return { day, slotId: null };
}
