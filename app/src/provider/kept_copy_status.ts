import { ChangeNotifier } from './change_notifier';
import { onSavedCopiesCleared } from './saved_copy_reset';

/**
 * Whether what the screens show comes from kept copies because the backend did not answer,
 * and since when those copies are: the one banner across the app reads it.
 */
class KeptCopyStatus extends ChangeNotifier {
  /** The oldest kept copy on show in place of an answer; null while the backend answers. */
  shownSince: Date | null = null;

  /** A load went unanswered and its kept copy stays on show. */
  unanswered(savedAt: Date): void {
    if (this.shownSince && this.shownSince <= savedAt) return;
    this.shownSince = savedAt;
    this.notifyListeners();
  }

  /** A load was answered: the backend is back. */
  answered(): void {
    if (!this.shownSince) return;
    this.shownSince = null;
    this.notifyListeners();
  }
}

export const keptCopyStatus = new KeptCopyStatus();

onSavedCopiesCleared(() => keptCopyStatus.answered());
