import { settings } from '../_config/settings';
import type { Communication } from '../data/model/communication';
import { downloadTextFile } from '../platform/file_download';
import { platform } from '../platform/platform';
import { buildCalendar, wallAt, type CalendarEvent, type WallTime } from '../utils/icalendar';

/**
 * The zone the programme's times are written in: always the conference's. The card shows the
 * programme's wall time, which is the conference's, whatever zone the phone is set to.
 */
export function calendarZone(): string {
  return settings().conferenceTimeZone;
}

function _wall(date: Date): WallTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

function _plusMinutes(time: WallTime, minutes: number): WallTime {
  return wallAt(Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute + minutes));
}

function _description(communication: Communication): string {
  const who = communication.communiquant;
  const lines = [
    who ? `Communicant: ${who.name} (${who.poste})` : 'Communicant: Unknown',
    ...(communication.thematic ? [`Thematic: ${communication.thematic.title}`] : []),
    `Type: ${communication.type}`,
  ];
  return lines.join('\n');
}

/**
 * The calendar event of a communication at the time its card shows (the card's wall-clock
 * time, in the conference's zone); none without a date.
 */
export function communicationEvent(communication: Communication): CalendarEvent | null {
  if (!communication.date) return null;
  const start = _wall(communication.date);
  return {
    uid: `communication-${communication.documentId}@${new URL(settings().backendOrigin).hostname}`,
    start,
    end: _plusMinutes(start, communication.durationMinutes),
    summary: communication.title,
    location: communication.place,
    description: _description(communication),
    cancelled: communication.cancelled,
  };
}

function _fileName(title: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase()
    .slice(0, 60);
  return `${slug || 'communication'}.ics`;
}

/**
 * Downloads an iCalendar file of the dated communications; answers the file's name, or null
 * when none is dated and nothing was saved.
 */
export function downloadCalendar(
  communications: readonly Communication[],
  fileName = _fileName(communications[0]?.title ?? ''),
): string | null {
  const events = communications.flatMap((c) => communicationEvent(c) ?? []);
  if (events.length === 0) return null;
  const text = buildCalendar(events, calendarZone(), new Date(platform().now()));
  downloadTextFile(fileName, 'text/calendar;charset=utf-8', text);
  return fileName;
}

/** What the attendee reads once a calendar file is saved. */
export function calendarSavedText(fileName: string): string {
  return `Calendar file saved: ${fileName}`;
}
