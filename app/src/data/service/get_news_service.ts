import { News } from '../model/news';
import { BaseService } from './base_service';

export const newsPath = 'posts?_embed';

/** Reads the news posts of the site's default page, with their terms and featured images. */
export class GetNewsService extends BaseService<News[]> {
  async call(): Promise<News[]> {
    const posts = await this.getFromWordpress(newsPath);
    return posts.map((post) => News.fromJson(post));
  }
}
