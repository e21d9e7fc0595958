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

/** The copies read or saved during this run, decoded, by key: a screen draws them at once. */
export const keptInMemory = new Map<string, { savedAt: Date; value: unknown }>();

/** Copies read ahead at the start, as stored: decoded by their kind at the first look. */
export const readAhead = new Map<string, unknown>();

const _resets = new Set<() => void>();

let _owner: number | null = null;

/** The signed-in attendee whose copies the stores keep and draw; null when nobody is. */
export function keptCopiesOwner(): number | null {
  return _owner;
}

export function setKeptCopiesOwner(owner: number | null): void {
  _owner = owner;
}

/** Runs `reset` at every clearing (what a module holds for the attendee signed out). */
export function onSavedCopiesCleared(reset: () => void): void {
  _resets.add(reset);
}

/** Bumped by every clearing: what a load started before it saves or reads is dropped. */
export function savedCopyGeneration(): number {
  return _generation;
}

/** The preference key of what the attendee did offline, waiting to be sent. */
export const PENDING_ACTIONS_KEY = 'pending_actions';

/**
 * Removes every saved copy, of every attendee, and drops those still waiting to be written;
 * what was done offline and not sent yet goes with them.
 */
export async function clearSavedCopies(): Promise<void> {
  _generation++;
  for (const pending of pendingSaves.values()) pending.cancel();
  pendingSaves.clear();
  keptInMemory.clear();
  readAhead.clear();
  for (const reset of _resets) reset();
  try {
    await platform().preferences.remove(PENDING_ACTIONS_KEY);
  } catch (error) {
    debugLog(`Waiting actions not cleared: ${String(error)}`);
  }
  try {
    await platform().savedCopies.clear();
  } catch (error) {
    debugLog(`Saved copies not cleared: ${String(error)}`);
  }
}
