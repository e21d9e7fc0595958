/*
 * Turns a post into display strings: title and content become plain text, and the date becomes a
 * relative age against the platform clock. A post without a date gets a null age.
 */
import type { News } from '../data/model/news';
import { plainText } from '../platform/html_text';
import { platform } from '../platform/platform';
import { frenchTimeAgo } from '../platform/relative_time';

export const NEWS_DEFAULT_IMAGE = '/assets/images/newsDefault.png';
export const NEWS_GREY = '#A5A0A0';

/** The texts a post shows, computed at each drawing. */
export function newsTexts(news: News): { title: string; content: string; age: string | null } {
  return {
    title: plainText(news.title),
    content: plainText(news.content),
    age: news.date ? frenchTimeAgo(news.date, new Date(platform().now())) : null,
  };
}
