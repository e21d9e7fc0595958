import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { z } from 'zod';
import { ALL_ATTENDEES } from '../../../../live/audience';
import { ConsoleEvent, type TableDisplay } from '../../../../live/events';
import { whenLive } from '../../../../live/server';
import { consoleNamespace } from '../../../../live/sockets';

/** What a round table's projector view shows, as the console last set it. */
const display = z.strictObject({
  show: z.enum(['question', 'ranking']),
  names: z.enum(['full', 'first', 'hidden']),
});
export type Display = z.infer<typeof display>;

const SHOWN_FIRST: Display = { show: 'question', names: 'full' };

const displays = (strapi: Core.Strapi) =>
  strapi.store({ type: 'plugin', name: 'quiz-master', key: 'displays' });

let live: { show: (display: TableDisplay) => void; attendees: () => Promise<number> };

/** Starts with the live server: the organisers' namespace, and who is signed in on the other. */
export const startConsoleDisplay = (): void => {
  whenLive((io) => {
    const consoles = consoleNamespace(io);
    live = {
      show: (display) => consoles.emit(ConsoleEvent.display, display),
      // This node's signed-in attendees; one with two devices is one person in the room.
      attendees: async () => {
        const attendees = io.of('/');
        const ids = [...(attendees.adapter.rooms.get(ALL_ATTENDEES) ?? [])].map(
          (id) =>
            (attendees.sockets.get(id)?.data as { audience?: { session?: { userId?: number } } })
              ?.audience?.session?.userId,
        );
        return new Set(ids.filter((id) => id !== undefined)).size;
      },
    };
  });
};

export default ({ strapi }: { strapi: Core.Strapi }) => ({
  async displayOf(tableId: number): Promise<Display> {
    const all = ((await displays(strapi).get({})) as Record<string, Display> | null) ?? {};
    return all[tableId] ?? SHOWN_FIRST;
  },

  /** Stored, so a projector opened later shows the same, and sent to every open projector. */
  async setDisplay(tableId: number, body: unknown): Promise<Display> {
    const parsed = display.safeParse(body);
    if (!parsed.success)
      throw new errors.ValidationError('show is question or ranking; names full, first or hidden');
    const all = ((await displays(strapi).get({})) as Record<string, Display> | null) ?? {};
    await displays(strapi).set({ value: { ...all, [tableId]: parsed.data } });
    live?.show({ tableId, ...parsed.data });
    return parsed.data;
  },

  /** What the projector shows beside the quiz: who is signed in now, and where to join. */
  async room() {
    return {
      attendees: live ? await live.attendees() : 0,
      appUrl: strapi.config.get<string>('conference.appUrl'),
    };
  },
});
