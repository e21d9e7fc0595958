import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';

// Kept apart from the slots so that logout, which every session reaches, loads only this.

/** A save waiting for the browser to be idle. */
export interface PendingSave {
  cancel(): void;
  run(): Promise<void>;
}

let _generation = 0;

/** Saves waiting, by key. */
export const pendingSaves = new Map<string, PendingSave>();

/** Bumped by every clearing: what a load started before it saves or reads is dropped. */
export function savedCopyGeneration(): number {
  return _generation;
}

/** Removes every saved copy, of every attendee, and drops those still waiting to be written. */
export async function clearSavedCopies(): Promise<void> {
  _generation++;
  for (const pending of pendingSaves.values()) pending.cancel();
  pendingSaves.clear();
  try {
    await platform().savedCopies.clear();
  } catch (error) {
    debugLog(`Saved copies not cleared: ${String(error)}`);
  }
}
