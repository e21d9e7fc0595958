import type { Profile } from '../data/model/profile_model';
import type { User } from '../data/model/user';
import { AuthService } from '../data/service/auth_service';
import { ProfileService } from '../data/service/profile_service';
import { AppException } from '../platform/app_exception';
import { debugLog } from '../platform/debug_log';
import { showMessageBar } from '../platform/message_bar';
import { ChangeNotifier } from './change_notifier';
import { keptCopyStatus } from './kept_copy_status';
import { keptLoad } from './kept_load';
import { cardProfile, isCardKind, type CardAction } from './pending_card_actions';
import { pendingActions, type ActionSettled } from './pending_actions';
import { SavedCopySlot } from './saved_copy';
import { savedOwnCardKind, savedProfilesKind, type SavedOwnCard } from './saved_directory_forms';

/** What a share, change or delete of the own card became; `absent`: no card to change. */
export type CardSent = 'stored' | 'waiting' | 'refused' | 'absent';

const _FAILURE = '#F44336';

/** The words a refusal of a card action is told in, after it had waited. */
function _refusal(kind: CardAction['kind'], error: unknown): string {
  if (kind === 'share') return 'Failed to share profile. Please try again.';
  if (kind === 'update') return 'Failed to update profile. Please try again.';
  return _status(error) === 404
    ? 'No profile found to delete.'
    : 'Failed to delete profile. Please try again.';
}

/** The directory with the owner's card replaced, added at the end, or left out (null). */
function _withOwn<T extends Profile>(list: readonly T[], owner: number, own: T | null): T[] {
  const others = list.filter((p) => p.user.id !== owner);
  if (!own) return others;
  return list.some((p) => p.user.id === owner)
    ? list.map((p) => (p.user.id === owner ? own : p))
    : [...list, own];
}

function _status(error: unknown): number | undefined {
  return error instanceof AppException ? error.status : undefined;
}

/**
 * The networking page's data: the directory of shared cards with their owners' photos, and the
 * attendee's own card, kept on the phone. Kept copies draw at once and the answers replace them.
 * A share, change or delete made without an answer waits in `pendingActions` and is drawn as
 * done (`cardWaiting`) until it is stored.
 */
export class ProfileProvider extends ChangeNotifier {
  static readonly storeName = 'ProfileProvider';

  /** Nothing to show yet: neither an answer nor a kept copy. */
  loading = true;
  /** When the directory on show was kept, or null when it is the one loaded. */
  keptAt: Date | null = null;
  private _entries: readonly SavedOwnCard[] = [];
  private _owner: User | null = null;
  private _own: Profile | null = null;
  private _hasProfile = false;
  private _loads = 0;
  private _checks = 0;
  private readonly _service = new ProfileService();
  private readonly _stopSettled: () => void;
  private readonly _queueChanged = () => this.notifyListeners();

  constructor() {
    super();
    this._stopSettled = pendingActions.onSettled((settled) => this._settled(settled));
    pendingActions.addListener(this._queueChanged);
  }

  override dispose(): void {
    this._stopSettled();
    pendingActions.removeListener(this._queueChanged);
    super.dispose();
  }

  /** The attendee's last card action waiting to be sent, if any. */
  private get _waiting(): CardAction | undefined {
    if (!this._owner) return undefined;
    return pendingActions
      .waiting(this._owner.id)
      .filter((a): a is Extract<typeof a, CardAction> => isCardKind(a.kind))
      .at(-1);
  }

  get cardWaiting(): boolean {
    return this._waiting !== undefined;
  }

  /** The own card as it will be once what waits is sent; null for none. */
  get ownCard(): Profile | null {
    const waiting = this._waiting;
    if (!waiting || !this._owner) return this._own;
    if (waiting.kind === 'delete') return null;
    const documentId = waiting.kind === 'update' ? waiting.documentId : '';
    return cardProfile(this._owner, documentId, waiting.card);
  }

  get hasProfile(): boolean {
    const waiting = this._waiting;
    return waiting ? waiting.kind !== 'delete' : this._hasProfile;
  }

  /** The shared cards in the backend's order, the own one as it will be. */
  get profiles(): readonly Profile[] {
    const list = this._entries.map((e) => e.profile);
    if (!this._waiting || !this._owner) return list;
    return _withOwn(list, this._owner.id, this.ownCard);
  }

  /** Owners' photos by user id, as last looked up. */
  get ownerImages(): ReadonlyMap<number, string | null> {
    return new Map(this._entries.map((e) => [e.profile.user.id, e.imageUrl]));
  }

  private _forOwner(user: User): void {
    if (this._owner?.id === user.id) return;
    this._owner = user;
    this._entries = [];
    this._own = null;
    this._hasProfile = false;
    this.loading = true;
    this.keptAt = null;
  }

  /**
   * Loads the directory (the list, then each owner's photo, one after the other) and whether the
   * attendee shares a card, side by side. Answers the failure to tell when nothing could be shown.
   */
  async load(user: User): Promise<unknown> {
    this._forOwner(user);
    const [failure] = await Promise.all([this._loadDirectory(user), this._checkOwn(user)]);
    return failure;
  }

  private async _loadDirectory(user: User): Promise<unknown> {
    const load = ++this._loads;
    const ownSlot = new SavedCopySlot(savedOwnCardKind, user.id);
    const auth = new AuthService(user.username);
    let failure: unknown = null;
    await keptLoad(new SavedCopySlot(savedProfilesKind, user.id), {
      fetch: async () => {
        const profiles = await this._service.getProfiles();
        const entries: SavedOwnCard[] = [];
        for (const profile of profiles)
          entries.push({ profile, imageUrl: await auth.fetchUserImage(profile.user.id) });
        return entries;
      },
      current: () => load === this._loads,
      loading: () => {
        if (this._entries.length > 0) return;
        this.loading = true;
        this.notifyListeners();
      },
      show: (entries, keptAt) => {
        this._entries = entries;
        this.keptAt = keptAt;
        this.loading = false;
        const own = entries.find((e) => e.profile.user.id === user.id);
        if (keptAt === null) {
          this._own = own?.profile ?? null;
          if (own) ownSlot.save(own);
          else ownSlot.remove();
        } else if (own) this._own = own.profile;
        this.notifyListeners();
      },
      fail: (error) => {
        failure = error;
        this.loading = false;
        this.notifyListeners();
      },
    });
    return failure;
  }

  /** Whether a card is shared; until answered, whether one is kept. */
  private async _checkOwn(user: User): Promise<void> {
    const check = ++this._checks;
    const kept = new SavedCopySlot(savedOwnCardKind, user.id);
    const copy = kept.peek() ?? kept.read();
    let answered = false;
    void Promise.resolve(copy).then((found) => {
      if (answered || check !== this._checks || !found) return;
      this._hasProfile = true;
      this._own ??= found.value.profile;
      this.notifyListeners();
    });
    try {
      const exists = await this._service.hasProfile(user.id);
      answered = true;
      if (check !== this._checks) return;
      this._hasProfile = exists;
      this.notifyListeners();
    } catch (error) {
      answered = true;
      debugLog(`Error checking profile: ${String(error)}`);
    }
  }

  /** The own card alone, for a form opened without the directory. */
  async loadOwnCard(user: User): Promise<void> {
    this._forOwner(user);
    const slot = new SavedCopySlot(savedOwnCardKind, user.id);
    const kept = slot.peek() ?? (await slot.read());
    if (kept && !this._own) {
      this._own = kept.value.profile;
      this.notifyListeners();
    }
    try {
      const own = await this._service.findProfileByUserId(user.id);
      keptCopyStatus.answered();
      this._own = own;
      this._hasProfile = own !== null;
      if (own) slot.save({ profile: own, imageUrl: kept?.value.imageUrl ?? null });
      else slot.remove();
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error fetching profile: ${String(error)}`);
    }
  }

  /** Shares, changes or deletes the own card; without an answer it waits on the phone. */
  async send(user: User, action: CardAction): Promise<CardSent> {
    this._forOwner(user);
    try {
      const outcome = await pendingActions.submit({ ...action, owner: user.id });
      if (outcome === 'waiting') return 'waiting';
      if (action.kind === 'delete') this._hasProfile = false;
      return 'stored';
    } catch (error) {
      debugLog(`Card ${action.kind} refused: ${String(error)}`);
      if (action.kind === 'delete' && _status(error) === 404) return 'absent';
      if (_status(error) === undefined) throw error;
      return 'refused';
    }
  }

  /**
   * A card action that had waited ended: a stored one is drawn as done until the directory,
   * loaded again, says what the backend holds; a refusal is told.
   */
  private _settled(settled: ActionSettled): void {
    const { action } = settled;
    const owner = this._owner;
    if (!isCardKind(action.kind) || !owner || action.owner !== owner.id || !action.waits) return;
    if (settled.outcome === 'refused')
      showMessageBar({ text: _refusal(action.kind, settled.error), color: _FAILURE });
    else {
      const card = action as CardAction;
      const own =
        card.kind === 'delete' ? null : cardProfile(owner, this._own?.documentId ?? '', card.card);
      this._own = own;
      this._hasProfile = own !== null;
      const image = this._entries.find((e) => e.profile.user.id === owner.id)?.imageUrl ?? null;
      const entries = this._entries.map((e) => e.profile);
      this._entries = _withOwn(entries, owner.id, own).map((profile) => ({
        profile,
        imageUrl: profile === own ? image : (this.ownerImages.get(profile.user.id) ?? null),
      }));
      this.notifyListeners();
    }
    if (this._loads > 0) void this.load(owner);
  }
}
