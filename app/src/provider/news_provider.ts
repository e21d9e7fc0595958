import type { News } from '../data/model/news';
import { GetNewsService } from '../data/service/get_news_service';
import { ChangeNotifier } from './change_notifier';
import { keptLoad } from './kept_load';
import { SavedCopySlot } from './saved_copy';
import { keptCopiesOwner } from './saved_copy_reset';
import { savedNewsKind } from './saved_home_forms';

export enum NewsState {
  noData = 'noData',
  loading = 'loading',
  hasData = 'hasData',
  error = 'error',
}

/** The news posts, in the order the site sent them, one page after the other. */
export class NewsProvider extends ChangeNotifier {
  static readonly storeName = 'NewsProvider';

  state = NewsState.noData;
  errorMessage: string | null = null;
  /** The next page is being read. */
  isLoadingMore = false;
  /** Why the next page could not be read; the list offers to try again. */
  loadMoreError: string | null = null;
  private _news: News[] = [];
  private _page = 0;
  private _totalPages = 0;
  /** Bumped by every reload: a next page asked for before it belongs to an older list. */
  private _generation = 0;

  get news(): readonly News[] {
    return [...this._news];
  }

  /** The site has older posts than those loaded. */
  get hasMore(): boolean {
    return this.state === NewsState.hasData && this._page < this._totalPages;
  }

  /** When the posts on show were kept, or null when they are the ones loaded. */
  keptAt: Date | null = null;

  /** Reloads from the first page, which is kept for the attendee signed in and drawn at once. */
  async getNews(owner: number | null = keptCopiesOwner()): Promise<void> {
    const generation = ++this._generation;
    this.isLoadingMore = false;
    this.loadMoreError = null;
    const slot = owner === null ? null : new SavedCopySlot(savedNewsKind, owner);
    await keptLoad(slot, {
      fetch: () => new GetNewsService().fetchPage(1),
      current: () => generation === this._generation,
      keep: ({ posts }) => posts.length > 0,
      loading: () => {
        this.state = NewsState.loading;
        this.errorMessage = null;
        this.notifyListeners();
        this._news = [];
        this._page = 0;
        this._totalPages = 0;
      },
      show: ({ posts, totalPages }, keptAt) => {
        this._news = [...posts];
        this._page = posts.length === 0 ? 0 : 1;
        this._totalPages = posts.length === 0 ? 0 : totalPages;
        this.state = posts.length === 0 ? NewsState.noData : NewsState.hasData;
        this.errorMessage = null;
        this.keptAt = keptAt;
        this.notifyListeners();
      },
      fail: (error) => {
        this.state = NewsState.error;
        this.errorMessage = String(error);
        this.notifyListeners();
      },
    });
  }

  /** Appends the next page, once at a time, until the last. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore) return;
    const generation = this._generation;
    const next = this._page + 1;
    this.isLoadingMore = true;
    this.loadMoreError = null;
    this.notifyListeners();
    try {
      const { posts, totalPages } = await new GetNewsService().fetchPage(next);
      if (generation !== this._generation) return;
      // A post published meanwhile pushes older ones a page down: one already listed is not
      // listed twice.
      const listed = new Set(this._news.map((post) => post.id));
      this._news = [...this._news, ...posts.filter((post) => !listed.has(post.id))];
      this._page = next;
      // An empty page ends the list whatever the count said.
      this._totalPages = posts.length === 0 ? next : totalPages;
    } catch (error) {
      if (generation !== this._generation) return;
      this.loadMoreError = String(error);
    }
    this.isLoadingMore = false;
    this.notifyListeners();
  }
}
