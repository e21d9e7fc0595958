import type { News } from '../data/model/news';
import { GetNewsService } from '../data/service/get_news_service';
import { ChangeNotifier } from './change_notifier';

export enum NewsState {
  noData = 'noData',
  loading = 'loading',
  hasData = 'hasData',
  error = 'error',
}

/** The news posts, in the order the site sent them. */
export class NewsProvider extends ChangeNotifier {
  static readonly storeName = 'NewsProvider';

  state = NewsState.noData;
  errorMessage: string | null = null;
  private _news: News[] = [];

  get news(): readonly News[] {
    return [...this._news];
  }

  async getNews(): Promise<void> {
    this.state = NewsState.loading;
    this.errorMessage = null;
    this.notifyListeners();
    this._news = [];
    try {
      const result = await new GetNewsService().call();
      if (result.length === 0) {
        this.state = NewsState.noData;
      } else {
        this._news = result;
        this.state = NewsState.hasData;
      }
    } catch (error) {
      this.state = NewsState.error;
      this.errorMessage = String(error);
    }
    this.notifyListeners();
  }
}
