import { FeedbackService } from '../data/service/feedback_service';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';

/** The word-cloud page's phase and this run's word. */
export class FeedbackProvider extends ChangeNotifier {
  static readonly storeName = 'FeedbackProvider';

  slug: string | null = null;
  wordCloudUrl: string | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  /** Kept in memory only: after a restart the form is offered again. */
  submittedWord: string | null = null;
  /** The backend already held this attendee's word (from another run or device). */
  wordAlreadyGiven = false;
  private readonly _service = new FeedbackService();

  async fetchSlugType(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const page = await this._service.getSlugData();
      this.slug = page.slug;
      this.wordCloudUrl = page.wordCloudUrl;
    } catch (error) {
      this.errorMessage = String(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Reads the phase again without the loading state, for a page in view: a word being typed
   * stays in its form unless the phase changed. A failure leaves the page as it is.
   */
  async refreshSlugType(): Promise<void> {
    if (this.isLoading) return;
    try {
      const page = await this._service.getSlugData();
      const same = page.slug === this.slug && page.wordCloudUrl === this.wordCloudUrl;
      if (same && this.errorMessage === null) return;
      this.slug = page.slug;
      this.wordCloudUrl = page.wordCloudUrl;
      this.errorMessage = null;
      this.notifyListeners();
    } catch (error) {
      debugLog(`Word-cloud page not refreshed: ${String(error)}`);
    }
  }

  async submitFeedback(word: string, userId: number): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const outcome = await this._service.saveFeedback(word, userId);
      if (outcome === 'stored') this.submittedWord = word;
      else this.wordAlreadyGiven = true;
    } catch (error) {
      this.errorMessage = String(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
