/*
 * Checks when the scheduler reminds an attendee of liked communications, using the real stores
 * over a served liked list. Tests edit that list and cause a new read through a notification or an
 * unlike, then move time forward and compare the recorded title and minutes left. The device clock
 * and the fake timers are separate, so they have to move together through pass. Each test stops
 * its scheduler at the end.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStores } from '../src/app/stores';
import { CommunicationProvider } from '../src/provider/communication_provider';
import { NotificationProvider } from '../src/provider/notification_provider';
import { ReminderScheduler, type Reminder } from '../src/provider/reminder_scheduler';
import { conferenceWall } from '../src/utils/conference_time';
import { REST, server } from './msw';
import { communicationJson } from './programme_fixtures';
import { settle, until } from './quiz_fixtures';
import { notificationJson, useTestPlatform, type TestPlatform } from './support';

const MINUTE = 60_000;
const USER = 7;

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
  p.preferences.values.set('jwt', 'tok');
  // Just the timeouts are faked. Date is left alone, because the current time for these tests
  // comes from the platform's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

/** Moves the device clock and the timers together. */
async function pass(ms: number) {
  // The clock moves before the timers run, so a callback that fires during the step already reads
  // the time at its end. The settling afterwards lets requests started by such a callback finish.
  p.clock.now += ms;
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** As the backend stores a start `minutes` from now: the hall's wall time, one hour early. */
function storedIn(minutes: number): string {
  // The hour taken off here is expected to be added again on reading. For storedIn(30) the text
  // names the hall's time 30 minutes ago, which stands for a start 30 minutes ahead.
  const wall = conferenceWall(new Date(p.clock.now + minutes * MINUTE - 60 * MINUTE));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${wall.getFullYear()}-${pad(wall.getMonth() + 1)}-${pad(wall.getDate())}T${pad(wall.getHours())}:${pad(wall.getMinutes())}:00.000`;
}

/** The backend's liked list, which a test changes as the organisers and the attendee do. */
function serveLiked(list: unknown[]) {
  // Returned by reference: a test that assigns a new list changes the next answer, and reads lets
  // it wait for that answer to be requested.
  const state = { list, reads: 0 };
  server.use(
    http.get(`${REST}/communications`, () => {
      state.reads++;
      return HttpResponse.json({ data: state.list });
    }),
  );
  return state;
}

function start() {
  const registry = registerStores();
  const reminded: Array<[string, number]> = [];
  // The 10 is the lead time in minutes. Reminders are collected as pairs of title and minutes
  // left, so a repeated one would show as a second entry.
  const scheduler = new ReminderScheduler(
    registry.get(CommunicationProvider),
    registry.get(NotificationProvider),
    USER,
    10,
    (r: Reminder, left) => reminded.push([r.title, left]),
  );
  scheduler.start();
  return { registry, reminded, scheduler };
}

describe('reminders before liked communications', () => {
  it('reminds ten minutes before the start, once; a cancelled one never, one already started never', async () => {
    serveLiked([
      communicationJson(1, { title: 'Soon', date: storedIn(30) }),
      communicationJson(2, { title: 'Called off', date: storedIn(30), cancelled: true }),
      communicationJson(3, { title: 'Under way', date: storedIn(-5) }),
    ]);
    const { reminded, scheduler } = start();
    await settle();
    // "Soon" starts in 30 minutes, so its reminder is due after 20: nothing at 19, then one with
    // 10 minutes left.
    await pass(19 * MINUTE);
    expect(reminded).toEqual([]);
    await pass(MINUTE);
    expect(reminded).toEqual([['Soon', 10]]);
    // Runs past the start itself, to show that neither the start nor a later check repeats the
    // reminder.
    await pass(30 * MINUTE);
    expect(reminded).toEqual([['Soon', 10]]);
    scheduler.stop();
  });

  it('a move told to the attendee moves the reminder; an unlike drops it', async () => {
    const backend = serveLiked([
      communicationJson(1, { documentId: 'moved', title: 'Moved', date: storedIn(30) }),
      communicationJson(2, { documentId: 'dropped', title: 'Dropped', date: storedIn(40) }),
    ]);
    const { registry, reminded, scheduler } = start();
    // The old start must have been read before the list changes; otherwise there would be no
    // earlier reminder to move.
    await until(() => backend.reads === 1, 'the first read');

    // The organisers move it half an hour later; the attendee's list hears of it.
    backend.list = [
      communicationJson(1, { documentId: 'moved', title: 'Moved', date: storedIn(60) }),
      communicationJson(2, { documentId: 'dropped', title: 'Dropped', date: storedIn(40) }),
    ];
    server.use(
      http.get(`${REST}/notifications`, () =>
        HttpResponse.json({
          data: [notificationJson(9, new Date(p.clock.now).toISOString(), 'personal')],
        }),
      ),
    );
    // Fetching the personal notification is what prompts the scheduler to read the liked list
    // again.
    await registry.get(NotificationProvider).fetchNotifications(null);
    await until(() => backend.reads === 2, 'the read after the move');

    // The attendee takes back the other like.
    server.use(http.put(`${REST}/communications/dropped`, () => HttpResponse.json({ data: {} })));
    const communications = registry.get(CommunicationProvider);
    // Loads the current likes first, so that the toggle below takes one back instead of giving it.
    await communications.getLikedCommunicationIds(USER);
    await settle();
    backend.list = [backend.list[0]];
    // Counted only now, because loading the likes may itself have read the list.
    const reads = backend.reads;
    await communications.toggleLikeCommunication('dropped', USER);
    await until(() => backend.reads === reads + 1, 'the read after the unlike');
    await settle();

    // After 45 minutes both old reminders would have fired, at 20 and at 30 minutes. The moved one
    // is due at 60 - 10 = 50.
    await pass(45 * MINUTE);
    expect(reminded).toEqual([]);
    await pass(5 * MINUTE);
    expect(reminded).toEqual([['Moved', 10]]);
    scheduler.stop();
  });

  it('a like given inside the last minutes reminds at once, with the minutes left', async () => {
    serveLiked([communicationJson(1, { title: 'Nearly', date: storedIn(4) })]);
    const { reminded, scheduler } = start();
    // No time is passed here: with 4 minutes left the ten-minute mark is already behind, so the
    // reminder must come straight from the first read.
    await until(() => reminded.length === 1, 'the reminder');
    expect(reminded).toEqual([['Nearly', 4]]);
    scheduler.stop();
  });
});
