import { settings } from '../_config/settings';
import type { Communication } from '../data/model/communication';
import { CommunicationService } from '../data/service/communication_service';
import { debugLog, describe } from '../platform/debug_log';
import { showMessageBar } from '../platform/message_bar';
import { ChangeNotifier } from './change_notifier';
import { keptLoad } from './kept_load';
import { pendingActions, type PendingAction } from './pending_actions';
import { SavedCopySlot } from './saved_copy';
import { savedCommunicationsKind, savedLikedKind } from './saved_programme_form';

function _isLike(a: PendingAction): a is Extract<PendingAction, { documentId: string }> {
  return a.kind === 'like' || a.kind === 'unlike';
}

/** Communication lists of the sheets and pages, and the liked set every star reads. */
export class CommunicationProvider extends ChangeNotifier {
  static readonly storeName = 'CommunicationProvider';

  private readonly _service = new CommunicationService(`${settings().restBase}/communications`);
  errorMessage: string | null = null;
  isLoading = false;
  isLoadingBySpeaker = false;
  isLoadingLiked = false;
  /**
   * The text of the last failed liked-list load, until one succeeds; the home page shows it
   * with a retry.
   */
  likedErrorMessage: string | null = null;
  /**
   * The thematic list the sheets show failed to load; the next successful thematic load clears
   * it. Each load keeps its own failure and clears it when it next succeeds, so a dropped star
   * or home request never leaves an error on a sheet that a retry of the sheet cannot clear.
   */
  hasError = false;
  private _allComms: Communication[] = [];
  private _commsBySpeaker: Communication[] = [];
  private _likedCommsWithDetails: Communication[] = [];
  private _likedCommIds = new Set<string>();
  /** Likes this attendee gave in this run: the first one is when reminders are offered. */
  likesGiven = 0;
  /** The attendee whose liked list a kept session's start loaded ahead of the home page. */
  private _likedAheadFor: number | null = null;
  /** Whose stars `likedCommIds` holds: the attendee of its last load. */
  likedOwner: number | null = null;
  /** When the thematic list on show was kept, or null when it is the one loaded. */
  keptAt: Date | null = null;
  private _thematicLoads = 0;
  private _likedLoads = 0;
  /** Likes stored while a liked list loads: its answer may not have them yet. */
  private _storedDuringLoad: PendingAction[] = [];

  constructor() {
    super();
    this._stopSettled = pendingActions.onSettled((settled) => {
      const { action } = settled;
      if (!_isLike(action)) return;
      if (settled.outcome !== 'refused') this._storedDuringLoad.push(action);
      if (settled.outcome === 'refused') {
        // Told as a refused tap is, whichever screen is in view.
        debugLog(`Error toggling like: ${String(settled.error)}`);
        showMessageBar({ text: `Failed to update like: ${String(settled.error)}` });
      } else if (action.kind === 'like') this._likedCommIds.add(action.documentId);
      else this._likedCommIds.delete(action.documentId);
    });
    pendingActions.addListener(this._queueChanged);
  }

  private readonly _queueChanged = () => this.notifyListeners();
  private readonly _stopSettled: () => void;

  override dispose(): void {
    this._stopSettled();
    pendingActions.removeListener(this._queueChanged);
    super.dispose();
  }

  get allComms(): readonly Communication[] {
    return [...this._allComms];
  }

  get commsBySpeaker(): readonly Communication[] {
    return [...this._commsBySpeaker];
  }

  get likedCommsWithDetails(): readonly Communication[] {
    return [...this._likedCommsWithDetails];
  }

  get likedCommIds(): ReadonlySet<string> {
    return new Set(this._likedCommIds);
  }

  /** With the attendee's id, the list is kept for them and their kept copy draws at once. */
  async getCommunicationsByThematics(
    thematicId: number,
    owner: number | null = null,
  ): Promise<void> {
    const load = ++this._thematicLoads;
    const slot =
      owner === null ? null : new SavedCopySlot(savedCommunicationsKind, owner, thematicId);
    await keptLoad(slot, {
      fetch: () => this._service.fetchCommByThematic(thematicId),
      current: () => load === this._thematicLoads,
      loading: () => {
        this.isLoading = true;
        this.notifyListeners();
      },
      show: (result, keptAt) => {
        this._allComms = [...result];
        this.hasError = false;
        this.isLoading = false;
        this.keptAt = keptAt;
        debugLog(String(result.length));
        this.notifyListeners();
      },
      fail: (error) => {
        this.hasError = true;
        this.errorMessage = String(error);
        this.isLoading = false;
        debugLog(`Error fetching comms  for thematic ${thematicId}: ${String(error)}`);
        this.notifyListeners();
      },
    });
  }

  async getCommunicationsBySpeaker(documentId: string): Promise<void> {
    this.isLoadingBySpeaker = true;
    try {
      const result = await this._service.fetchCommBySpeaker(documentId);
      this._commsBySpeaker = result;
      debugLog(`comms by speaker ${describe(result)}`);
    } catch (error) {
      this.isLoadingBySpeaker = false;
      this.notifyListeners();
      throw error;
    }
    this.isLoadingBySpeaker = false;
    this.notifyListeners();
  }

  /** The liked list loaded at the start, before the home page: its first visit's own load. */
  loadLikedAhead(userId: number): Promise<void> {
    this._likedAheadFor = userId;
    return this.getLikedCommunicationsWithDetails(userId);
  }

  /**
   * The home page's load of a visit. The first one after a kept session's start takes the load
   * started ahead (loaded or still loading) instead of asking again; one that failed is asked
   * again.
   */
  loadLikedForVisit(userId: number): Promise<void> {
    const ahead = this._likedAheadFor === userId && this.likedErrorMessage === null;
    this._likedAheadFor = null;
    if (ahead || this.isLoadingLiked) return Promise.resolve();
    return this.getLikedCommunicationsWithDetails(userId);
  }

  /** Kept for the attendee: their kept list draws at once, and stands in for no answer. */
  async getLikedCommunicationsWithDetails(userId: number): Promise<void> {
    const load = ++this._likedLoads;
    this.isLoadingLiked = true;
    let failure: unknown = null;
    let failed = false;
    await keptLoad(new SavedCopySlot(savedLikedKind, userId), {
      fetch: () => this._service.fetchCommLikedByUserWithDetails(userId),
      current: () => load === this._likedLoads,
      loading: () => undefined,
      show: (result, keptAt) => {
        this._likedCommsWithDetails = [...result];
        this.likedErrorMessage = null;
        // A kept list stands in until the answer: the stars draw from it at once.
        if (keptAt) {
          this._likedCommIds = new Set(result.map((c) => c.documentId));
          this.likedOwner = userId;
          this.isLoadingLiked = false;
        }
        this.notifyListeners();
      },
      fail: (error) => {
        failed = true;
        failure = error;
      },
    });
    this.isLoadingLiked = false;
    if (failed) {
      this.likedErrorMessage = String(failure);
      this.notifyListeners();
      throw failure;
    }
    this.notifyListeners();
  }

  async getLikedCommunicationIds(userId: number): Promise<void> {
    this._storedDuringLoad = [];
    try {
      await this.getLikedCommunicationsWithDetails(userId);
      this._likedCommIds = new Set(this._likedCommsWithDetails.map((c) => c.documentId));
      for (const action of this._storedDuringLoad)
        if (_isLike(action) && action.owner === userId) {
          if (action.kind === 'like') this._likedCommIds.add(action.documentId);
          else this._likedCommIds.delete(action.documentId);
        }
      this.likedOwner = userId;
    } catch (error) {
      debugLog(`Error fetching liked communication IDs: ${String(error)}`);
      this.isLoadingLiked = false;
      this.notifyListeners();
      throw error;
    }
    this.isLoadingLiked = false;
    this.notifyListeners();
  }

  /**
   * The liked communications with their communicants, read afresh for the attendee's calendar.
   * The store's lists and flags stay as they are: a failed export leaves the pages as they were.
   */
  getLikedProgramme(userId: number): Promise<Communication[]> {
    return this._service.fetchLikedProgramme(userId);
  }

  /**
   * Not optimistic while the backend answers: the set changes once it has accepted. Without an
   * answer the change is kept on the phone and shown as waiting until it is sent.
   */
  async toggleLikeCommunication(documentId: string, userId: number): Promise<void> {
    this.notifyListeners();
    try {
      const kind = this.isCommLiked(documentId) ? 'unlike' : 'like';
      const outcome = await pendingActions.submit({ owner: userId, kind, documentId });
      if (outcome !== 'waiting') {
        if (kind === 'like') this._likedCommIds.add(documentId);
        else this._likedCommIds.delete(documentId);
      }
      // A like kept to be sent later is a like given all the same: the reminders' offer follows it.
      if (kind === 'like') {
        this.likesGiven += 1;
      }
    } catch (error) {
      debugLog(`Error toggling like: ${String(error)}`);
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  /** With the likes and unlikes still waiting to be sent. */
  isCommLiked(documentId: string): boolean {
    debugLog(describe([...this._likedCommIds]));
    const waiting = this._waitingFor(documentId)?.kind;
    return waiting ? waiting === 'like' : this._likedCommIds.has(documentId);
  }

  /** A like or unlike of the communication kept on the phone, not stored yet. */
  isLikeWaiting(documentId: string): boolean {
    return this._waitingFor(documentId) !== undefined;
  }

  private _waitingFor(documentId: string): PendingAction | undefined {
    if (this.likedOwner === null) return undefined;
    return pendingActions
      .waiting(this.likedOwner)
      .findLast((a) => _isLike(a) && a.documentId === documentId);
  }
}
