import type { Stored, StoredCommunication, StoredDay, StoredSlot } from './programme_stored';
import { timeText, type readProgramme, type Refused } from './programme_sheets';
import { equal, orNull, same } from './programme_values';

/** The days the workbook gives, their slots in time order, and the stored days it leaves. */
const DAY_TABS = 3;

export const planDays = (
  slots: ReturnType<typeof readProgramme>['slots'],
  sheet: string,
  thematicKey: (t: string) => string | undefined,
  stored: Stored,
  refused: Refused[],
) => {
  const byDay = new Map<string, typeof slots>();
  for (const slot of slots) {
    const unknown = slot.thematics.find((t) => !thematicKey(t));
    if (unknown) {
      refused.push({ sheet, line: slot.line, reason: `the thematic "${unknown}" is unknown` });
      continue;
    }
    byDay.set(slot.day, [...(byDay.get(slot.day) ?? []), slot]);
  }
  for (const daySlots of byDay.values()) {
    daySlots.sort((a, b) => a.start - b.start || a.line - b.line);
    daySlots.forEach((slot, i) => {
      const clash = daySlots
        .slice(0, i)
        .find(
          (other) =>
            other.salle && same(other.salle) === same(slot.salle) && other.end > slot.start,
        );
      if (clash)
        refused.push({
          sheet,
          line: slot.line,
          reason: `it overlaps "${clash.title}" (line ${clash.line}) in room ${slot.salle}`,
        });
    });
  }
  const time = (minutes: number) =>
    minutes === 24 * 60 ? '00:00:00.000' : `${timeText(minutes)}:00.000`;
  const workbookDays: StoredDay[] = [...byDay].map(([day, daySlots]) => ({
    day,
    seanceDay: daySlots.map((slot): StoredSlot => ({
      title: slot.title,
      salle: orNull(slot.salle),
      dateDebut: time(slot.start),
      dateFin: time(slot.end),
      details: orNull(slot.details),
      type: slot.type,
      thematics: slot.thematics.map((t) => thematicKey(t) as string),
    })),
  }));
  const planned = [...stored.days.filter((d) => !byDay.has(d.day)), ...workbookDays].sort((a, b) =>
    a.day.localeCompare(b.day),
  );
  // The app has a tab for each of three days: a later day would never show.
  planned.slice(DAY_TABS).forEach(({ day }, i) => {
    for (const slot of byDay.get(day) ?? [])
      refused.push({
        sheet,
        line: slot.line,
        reason: `the app shows ${DAY_TABS} days, and ${day} would be day ${DAY_TABS + i + 1}`,
      });
  });
  const changed = workbookDays.some(
    (day) =>
      !equal(
        day,
        stored.days.find((d) => d.day === day.day),
      ),
  );
  return { planned, changed, written: workbookDays.length, workbookDays: [...byDay.keys()] };
};

const HOUR = 3_600_000;

/** A stored `date` as the app shows it: the day and time an hour later. */
const printedAt = (date: string) => {
  const t = new Date(`${date.slice(0, 16)}:00Z`);
  if (Number.isNaN(t.getTime())) return undefined;
  const shown = new Date(t.getTime() + HOUR).toISOString();
  return { day: shown.slice(0, 10), at: shown.slice(11, 16) };
};

/**
 * The stored communications on the workbook's days that none of their new slots would list (same
 * type, start and thematic): the import deletes nothing, so the organiser is told.
 */
export const unlistedOf = (
  communications: StoredCommunication[],
  days: StoredDay[],
  workbookDays: Set<string>,
) =>
  communications.flatMap((c) => {
    const shown = c.date ? printedAt(c.date) : undefined;
    if (!shown || !workbookDays.has(shown.day)) return [];
    const slots = days.find((d) => d.day === shown.day)?.seanceDay ?? [];
    const listed = slots.some(
      (slot) =>
        slot.type === c.type &&
        slot.dateDebut.startsWith(shown.at) &&
        c.thematic !== null &&
        slot.thematics.includes(c.thematic),
    );
    return listed ? [] : [{ title: c.title, day: shown.day, at: shown.at }];
  });
