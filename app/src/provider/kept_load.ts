import { debugLog } from '../platform/debug_log';
import { keptCopyStatus } from './kept_copy_status';
import type { SavedCopySlot } from './saved_copy';

/** What a store does at each step of a load that keeps its answer on the phone. */
export interface KeptLoadSteps<T> {
  /** The request itself. */
  fetch(): Promise<T>;
  /** No copy to draw meanwhile: the store shows its loading state. */
  loading(): void;
  /** Draws a value: the answer (`keptAt` null) or the kept copy of `keptAt`. */
  show(value: T, keptAt: Date | null): void;
  /** Unanswered with nothing kept: the store shows its error. */
  fail(error: unknown): void;
  /** This load is still the store's latest; an older one's answer never lands. */
  current(): boolean;
  /** Whether an answer is worth keeping (an empty one replaces nothing). */
  keep?(value: T): boolean;
}

/**
 * One load of a store that keeps its answer: a copy kept for the attendee draws at once (before
 * the first paint when it was read during this run), the answer replaces it, and an unanswered
 * load leaves the copy on show and tells the app-wide banner. Only with nothing kept is the
 * failure shown. Without a slot (nobody signed in) it is a plain load.
 */
export async function keptLoad<T>(
  slot: SavedCopySlot<T> | null,
  steps: KeptLoadSteps<T>,
): Promise<void> {
  let answered = false;
  let shownCopy: Date | null = null;
  const known = slot?.peek() ?? null;
  if (known) {
    shownCopy = known.savedAt;
    steps.show(known.value, known.savedAt);
  } else steps.loading();
  const copy = known ? Promise.resolve(known) : (slot?.read() ?? Promise.resolve(null));
  if (!known)
    void copy.then((found) => {
      if (!found || answered || !steps.current()) return;
      shownCopy = found.savedAt;
      steps.show(found.value, found.savedAt);
    });
  let value: T;
  try {
    value = await steps.fetch();
  } catch (error) {
    answered = true;
    if (!steps.current()) return;
    const found = shownCopy ? null : await copy;
    if (!steps.current()) return;
    if (found) {
      shownCopy = found.savedAt;
      steps.show(found.value, found.savedAt);
    }
    if (shownCopy) {
      debugLog(`Kept copy ${slot?.key ?? ''} stays on show: ${String(error)}`);
      keptCopyStatus.unanswered(shownCopy);
    } else steps.fail(error);
    return;
  }
  answered = true;
  if (!steps.current()) return;
  keptCopyStatus.answered();
  steps.show(value, null);
  if (slot && (steps.keep?.(value) ?? true)) slot.save(value);
}
