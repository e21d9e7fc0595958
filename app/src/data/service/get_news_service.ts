import { News } from '../model/news';
import { BaseService } from './base_service';

export const newsPath = 'posts?_embed';

/** One page of the feed and how many pages the site has. */
export interface NewsFeedPage {
  posts: News[];
  totalPages: number;
}

/** Reads the news posts page by page (the site's page size), with their terms and images. */
export class GetNewsService extends BaseService<News[]> {
  /** The first page, the newest posts. */
  async call(): Promise<News[]> {
    return (await this.fetchPage(1)).posts;
  }

  async fetchPage(page: number): Promise<NewsFeedPage> {
    const { items, totalPages } = await this.getPageFromWordpress(
      page === 1 ? newsPath : `${newsPath}&page=${page}`,
    );
    return { posts: items.map((post) => News.fromJson(post)), totalPages };
  }
}
