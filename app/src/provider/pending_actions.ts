import { settings } from '../_config/settings';
import { CommunicationService } from '../data/service/communication_service';
import { FeedbackService } from '../data/service/feedback_service';
import { RatingService } from '../data/service/rating_service';
import { AppException } from '../platform/app_exception';
import { onBackOnline } from '../platform/connectivity';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';
import { keptCopyStatus } from './kept_copy_status';
import {
  cardDoneBefore,
  combineCardActions,
  isCardKind,
  sendCardAction,
  type CardAction,
} from './pending_card_actions';
import { PENDING_ACTIONS_KEY, onSavedCopiesCleared } from './saved_copy_reset';

interface _Tries {
  id: string;
  owner: number;
  /** A try went unanswered: the backend may have stored it. */
  tried?: boolean;
  /** Left for later: the screens show it as done, waiting to be sent. */
  waits?: boolean;
}

/** What an attendee did that the backend has not stored yet, in the order it was done. */
export type PendingAction =
  | (_Tries & { kind: 'like' | 'unlike'; documentId: string })
  | (_Tries & { kind: 'rating'; rating: number })
  | (_Tries & { kind: 'word'; word: string })
  | (_Tries & CardAction);

export type PendingKind = PendingAction['kind'];

/** An action as a store hands it over: the queue gives it its id. */
export type NewAction = PendingAction extends infer A
  ? A extends PendingAction
    ? Omit<A, 'id' | 'tried' | 'waits'>
    : never
  : never;

/** Sends one action; throws the service's failure. Answers what the backend made of it. */
async function _send(action: PendingAction): Promise<'stored' | 'alreadyGiven'> {
  switch (action.kind) {
    case 'like':
    case 'unlike': {
      const service = new CommunicationService(`${settings().restBase}/communications`);
      if (action.kind === 'like') await service.likeComm(action.documentId, action.owner);
      else await service.unlikeComm(action.documentId, action.owner);
      return 'stored';
    }
    case 'rating':
      await new RatingService().submitRating(action.owner, action.rating);
      return 'stored';
    case 'word':
      return new FeedbackService().saveFeedback(action.word, action.owner);
    case 'share':
    case 'update':
    case 'delete':
      await sendCardAction(action);
      return 'stored';
  }
}

/** Where an action ended: stored, or refused with the service's failure. */
export type ActionSettled =
  | { action: PendingAction; outcome: 'stored' | 'alreadyGiven' }
  | { action: PendingAction; outcome: 'refused'; error: unknown };

/** What an action became at its first try. */
export type SubmitOutcome = 'stored' | 'alreadyGiven' | 'waiting';

const _MAX_ACTIONS = 500;

function _newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A failure worth another try: no answer, a time-out, a failing or busy backend. */
function _unanswered(error: unknown): boolean {
  const status = error instanceof AppException ? error.status : undefined;
  return status === undefined || status >= 500 || status === 408 || status === 429;
}

function _cancels(a: PendingAction, b: PendingAction): boolean {
  return (
    (a.kind === 'like' || a.kind === 'unlike') &&
    (b.kind === 'like' || b.kind === 'unlike') &&
    a.kind !== b.kind &&
    a.documentId === b.documentId &&
    a.owner === b.owner
  );
}

function _mayHaveLeft(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** A refusal of a retry that says the try whose answer was lost was stored. */
function _doneBefore(action: PendingAction, status: number | undefined): boolean {
  if (isCardKind(action.kind)) return cardDoneBefore(action.kind, status);
  return status === 409;
}

/**
 * What the attendee did without an answer from the backend, kept in the encrypted preferences
 * until it is stored, and sent once, one at a time and in order, as soon as the backend answers
 * again. A like then an unlike of the same communication cancel out before either is sent, and
 * so do a share then a delete of the networking card; a change joins the share or change before
 * it. Rating, word and card are unique per attendee on the backend, so a retry is stored once: a
 * 409 after a try that went unanswered is that try, stored (404 for a card's delete).
 */
export class PendingActions extends ChangeNotifier {
  private _list: PendingAction[] = [];
  private _loaded: Promise<void> | null = null;
  private _sending: PendingAction | null = null;
  private _flushing: Promise<void> | null = null;
  private readonly _settled = new Set<(settled: ActionSettled) => void>();
  private readonly _waiters = new Map<string, (outcome: SubmitOutcome) => void>();

  /** Told of every action that ends, sent from this run or an earlier one. */
  onSettled(listener: (settled: ActionSettled) => void): () => void {
    this._settled.add(listener);
    return () => this._settled.delete(listener);
  }

  /** The actions left waiting for the backend, in order; not one at its first try. */
  waiting(owner: number): readonly PendingAction[] {
    return this._list.filter((a) => a.owner === owner && a.waits);
  }

  /** Reads what an earlier run kept; then sends it. */
  start(): Promise<void> {
    this._loaded ??= (async () => {
      try {
        const text = await platform().preferences.getString(PENDING_ACTIONS_KEY);
        const kept = text ? (JSON.parse(text) as PendingAction[]) : [];
        if (Array.isArray(kept) && kept.length > 0) {
          this._list = [...kept.map((a) => ({ ...a, waits: true })), ...this._list];
          this.notifyListeners();
        }
      } catch (error) {
        debugLog(`Waiting actions not read: ${String(error)}`);
      }
    })();
    return this._loaded.then(() => this.flush());
  }

  /**
   * Keeps the action and tries it at once (after any waiting before it). Resolves when it is
   * stored or left waiting; rejects with the service's failure when the backend refuses it.
   */
  async submit(action: NewAction): Promise<SubmitOutcome> {
    await this.start();
    let full = { ...action, id: _newId() } as PendingAction;
    // The one in flight cannot be taken back; a later one can.
    const cancelled = this._list.findLastIndex((a) => a !== this._sending && _cancels(a, full));
    if (cancelled >= 0) {
      this._list.splice(cancelled, 1);
      await this._persist();
      this.notifyListeners();
      return 'waiting';
    }
    if (isCardKind(full.kind)) {
      const joined = this._joinCard(full as _Tries & CardAction);
      if (joined === null) {
        await this._persist();
        this.notifyListeners();
        return this._list.some((a) => a.owner === full.owner && isCardKind(a.kind))
          ? 'waiting'
          : 'stored';
      }
      full = joined;
    }
    if (this._list.length >= _MAX_ACTIONS) throw new AppException('Too many actions waiting');
    // Behind others that wait, it waits too; alone, it is first tried while the screen waits.
    full.waits = this._list.some((a) => a.waits && a !== this._sending);
    this._list.push(full);
    await this._persist();
    if (full.waits) this.notifyListeners();
    const outcome = new Promise<SubmitOutcome | { refused: unknown }>((resolve) => {
      this._waiters.set(full.id, resolve as (o: SubmitOutcome) => void);
    });
    const unsubscribe = this.onSettled((settled) => {
      if (settled.action.id !== full.id) return;
      const resolve = this._waiters.get(full.id) as ((o: unknown) => void) | undefined;
      this._waiters.delete(full.id);
      resolve?.(settled.outcome === 'refused' ? { refused: settled.error } : settled.outcome);
    });
    void this.flush().then(() => {
      // Still in the list after a round: it waits for the backend.
      const resolve = this._waiters.get(full.id);
      this._waiters.delete(full.id);
      resolve?.('waiting');
    });
    const result = await outcome;
    unsubscribe();
    if (typeof result === 'object') throw result.refused;
    return result;
  }

  /**
   * Joins a card action with the owner's last one that has not gone out (never one in flight
   * or tried, which the backend may hold): answers what is still to be added, or null.
   */
  private _joinCard(later: _Tries & CardAction): PendingAction | null {
    const index = this._list.findLastIndex((a) => a.owner === later.owner && isCardKind(a.kind));
    const earlier = this._list[index] as (_Tries & CardAction) | undefined;
    if (!earlier || earlier === this._sending || earlier.tried) return later;
    const joined = combineCardActions(earlier, later);
    if (!joined) return later;
    if (joined.earlier)
      this._list[index] = {
        ...joined.earlier,
        id: earlier.id,
        owner: earlier.owner,
        waits: earlier.waits,
      };
    else this._list.splice(index, 1);
    return joined.later ? { ...joined.later, id: later.id, owner: later.owner } : null;
  }

  /** Sends what waits, one at a time, until the list is empty or a try goes unanswered. */
  flush(): Promise<void> {
    // A round already under way may have looked at the list before the newest action came in:
    // one that has not been tried yet gets a round of its own after it.
    if (this._flushing)
      return this._flushing.then(() =>
        this._list.some((a) => !a.waits && a !== this._sending) ? this.flush() : undefined,
      );
    this._flushing = this._flush().finally(() => (this._flushing = null));
    return this._flushing;
  }

  private async _flush(): Promise<void> {
    for (;;) {
      const action = this._list[0];
      if (!action) return;
      this._sending = action;
      let settled: ActionSettled;
      try {
        const outcome = await _send(action);
        // Already held after a try whose answer was lost: that try was stored.
        settled = {
          action,
          outcome: outcome === 'alreadyGiven' && action.tried ? 'stored' : outcome,
        };
      } catch (error) {
        if (_unanswered(error)) {
          this._sending = null;
          // Off line, the request never left: nothing of it can be stored.
          if (_mayHaveLeft()) action.tried = true;
          const changed = this._list.some((a) => !a.waits);
          for (const a of this._list) a.waits = true;
          await this._persist();
          if (changed) this.notifyListeners();
          debugLog(`Action ${action.kind} waits for the backend: ${String(error)}`);
          return;
        }
        const status = (error as AppException).status;
        settled =
          action.tried && _doneBefore(action, status)
            ? { action, outcome: 'stored' }
            : { action, outcome: 'refused', error };
      }
      this._sending = null;
      keptCopyStatus.answered();
      if (this._list[0] === action) this._list.shift();
      await this._persist();
      for (const listener of [...this._settled]) listener(settled);
      if (action.waits) this.notifyListeners();
    }
  }

  private async _persist(): Promise<void> {
    try {
      if (this._list.length === 0) await platform().preferences.remove(PENDING_ACTIONS_KEY);
      else await platform().preferences.setString(PENDING_ACTIONS_KEY, JSON.stringify(this._list));
    } catch (error) {
      debugLog(`Waiting actions not kept: ${String(error)}`);
    }
  }

  /** Logout: nothing of the attendee's waits any more. */
  reset(): void {
    this._list = [];
    this._loaded = null;
    for (const resolve of this._waiters.values()) resolve('waiting');
    this._waiters.clear();
    this.notifyListeners();
  }
}

export const pendingActions = new PendingActions();

onSavedCopiesCleared(() => pendingActions.reset());
onBackOnline(() => void pendingActions.flush());
keptCopyStatus.addListener(() => {
  if (!keptCopyStatus.shownSince) void pendingActions.flush();
});
