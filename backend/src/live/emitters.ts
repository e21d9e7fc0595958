import fs from 'fs';
import path from 'path';
import type { LiveEventName } from './events';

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

/** Turns a change of one content type into a socket event, or into nothing. */
export type LiveEmitter = {
  uid: string;
  actions: DocumentAction[];
  event: LiveEventName;
  /** Reads what the emitter compares with afterwards, before the change is made. */
  before?: (params: Record<string, unknown>) => unknown | Promise<unknown>;
  payload: (change: DocumentChange) => unknown | undefined | Promise<unknown | undefined>;
};

const emitters: LiveEmitter[] = [];

export const registerEmitter = (emitter: LiveEmitter): void => {
  emitters.push(emitter);
};

export const emittersFor = (uid: string, action: string): LiveEmitter[] =>
  emitters.filter((e) => e.uid === uid && (e.actions as string[]).includes(action));

/** Registers every list of emitters found in `emitters/` (one file per feature). */
export const loadEmitters = (dir = path.join(__dirname, 'emitters')): void => {
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .sort()) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const list = require(path.join(dir, file)).default as LiveEmitter[];
    list.forEach(registerEmitter);
  }
};
