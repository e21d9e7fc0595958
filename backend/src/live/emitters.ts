import type { LiveEventName, LivePayload } from './events';

export type DocumentAction = 'create' | 'update' | 'delete';

/** One committed change of a document, as seen by the document service. */
export type DocumentChange = {
  uid: string;
  action: DocumentAction;
  /** What the document service answered: the entry for create/update, `{ documentId, entries }` for delete. */
  result: unknown;
  params: Record<string, unknown>;
  /** What the emitter's `before` read ahead of the change, if it has one. */
  before?: unknown;
};

/** Turns a change of one content type into the socket event E, or into nothing. */
export type LiveEmitterOf<E extends LiveEventName> = {
  uid: string;
  actions: DocumentAction[];
  event: E;
  /** Reads what the emitter compares with afterwards, before the change is made. */
  before?: (params: Record<string, unknown>) => unknown | Promise<unknown>;
  payload(change: DocumentChange): LivePayload<E> | undefined | Promise<LivePayload<E> | undefined>;
  /**
   * The rooms of the signed-in attendees the payload is meant for (see `audience.ts`); without
   * it the event is public, so its payload carries ids and flags only. No room: nobody hears it.
   */
  audience?(payload: LivePayload<E>): string | string[] | Promise<string[]>;
};

/** An emitter of any of the live events. */
export type LiveEmitter = { [E in LiveEventName]: LiveEmitterOf<E> }[LiveEventName];

const watchers: Array<{ uids: ReadonlySet<string>; onCommitted: () => void }> = [];

/**
 * Runs `onCommitted` after every committed change of a document of one of `uids`, whoever made
 * it, before the live events of that change are emitted (something those events make clients
 * read again must be up to date by then).
 */
export const watchCommittedChanges = (uids: string[], onCommitted: () => void): void => {
  watchers.push({ uids: new Set(uids), onCommitted });
};

export const watchersOf = (uid: string): Array<() => void> =>
  watchers.filter((w) => w.uids.has(uid)).map((w) => w.onCommitted);
