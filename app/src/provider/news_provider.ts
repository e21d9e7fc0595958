import type { News } from '../data/model/news';
import { GetNewsService } from '../data/service/get_news_service';
import { ChangeNotifier } from './change_notifier';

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

  /** Reloads from the first page. */
  async getNews(): Promise<void> {
    this._generation++;
    this.state = NewsState.loading;
    this.errorMessage = null;
    this.isLoadingMore = false;
    this.loadMoreError = null;
    this.notifyListeners();
    this._news = [];
    this._page = 0;
    this._totalPages = 0;
    try {
      const { posts, totalPages } = await new GetNewsService().fetchPage(1);
      if (posts.length === 0) {
        this.state = NewsState.noData;
      } else {
        this._news = posts;
        this._page = 1;
        this._totalPages = totalPages;
        this.state = NewsState.hasData;
      }
    } catch (error) {
      this.state = NewsState.error;
      this.errorMessage = String(error);
    }
    this.notifyListeners();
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
