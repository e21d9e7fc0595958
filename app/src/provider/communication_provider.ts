import { settings } from '../_config/settings';
import type { Communication } from '../data/model/communication';
import { CommunicationService } from '../data/service/communication_service';
import { debugLog, describe } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';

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

  async getCommunicationsByThematics(thematicId: number): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const result = await this._service.fetchCommByThematic(thematicId);
      this._allComms = result;
      this.hasError = false;
      debugLog(String(result.length));
    } catch (error) {
      this.hasError = true;
      this.errorMessage = String(error);
      debugLog(`Error fetching comms  for thematic ${thematicId}: ${String(error)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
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

  async getLikedCommunicationsWithDetails(userId: number): Promise<void> {
    this.isLoadingLiked = true;
    try {
      this._likedCommsWithDetails = await this._service.fetchCommLikedByUserWithDetails(userId);
      this.likedErrorMessage = null;
    } catch (error) {
      this.likedErrorMessage = String(error);
      this.isLoadingLiked = false;
      this.notifyListeners();
      throw error;
    }
    this.isLoadingLiked = false;
    this.notifyListeners();
  }

  async getLikedCommunicationIds(userId: number): Promise<void> {
    try {
      await this.getLikedCommunicationsWithDetails(userId);
      this._likedCommIds = new Set(this._likedCommsWithDetails.map((c) => c.documentId));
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

  /** Not optimistic: the set changes only once the backend has accepted. */
  async toggleLikeCommunication(documentId: string, userId: number): Promise<void> {
    this.notifyListeners();
    try {
      if (this.isCommLiked(documentId)) {
        await this._service.unlikeComm(documentId, userId);
        this._likedCommIds.delete(documentId);
      } else {
        await this._service.likeComm(documentId, userId);
        this._likedCommIds.add(documentId);
        this.likesGiven += 1;
      }
    } catch (error) {
      debugLog(`Error toggling like: ${String(error)}`);
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  isCommLiked(documentId: string): boolean {
    debugLog(describe([...this._likedCommIds]));
    return this._likedCommIds.has(documentId);
  }
}
