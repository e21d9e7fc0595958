import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { z } from 'zod';
import { CONSOLE_NAMESPACE, ConsoleEvent } from 'live-contract';
import { host } from '../host';
import { PLUGIN_ID } from '../../plugin_id';

/** What a round table's projector view shows, as the console last set it. */
const display = z.strictObject({
  show: z.enum(['question', 'ranking']),
  names: z.enum(['full', 'first', 'hidden']),
});
export type Display = z.infer<typeof display>;

const SHOWN_FIRST: Display = { show: 'question', names: 'full' };

const displays = (strapi: Core.Strapi) =>
  strapi.store({ type: 'plugin', name: PLUGIN_ID, key: 'displays' });

let live:
  { emit: (event: string, payload: unknown) => void; attendees: () => Promise<number> } | undefined;

/**
 * Starts with the live server: the organisers' namespace, and who is signed in on the other.
 * Returns how to stop it.
 */
export const startConsoleDisplay = (): (() => void) => {
  const { whenLive, signedInAttendees } = host().live;
  const cancel = whenLive((io) => {
    const consoles = io.of(CONSOLE_NAMESPACE);
    live = {
      emit: (event, payload) => consoles.emit(event, payload),
      attendees: async () => signedInAttendees(io),
    };
  });
  return () => {
    cancel();
    live = undefined;
  };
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
    live?.emit(ConsoleEvent.display, { tableId, ...parsed.data });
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
