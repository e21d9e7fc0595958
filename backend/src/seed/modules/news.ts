/*
 * Seeds the news feed from news.json while it holds no post. Categories are created first and tags
 * when a post first names them; both are kept in maps from name to document id, which the posts
 * then use for their relations.
 */
import type { SeedModule } from '../context';

type PostSeed = {
  title: string;
  category: string;
  tags?: string[];
  image?: string;
  /** Days from the first conference day (negative: before it) and the local time of day. */
  day?: number;
  at?: string;
  content: string;
};
type NewsSeed = { categories: string[]; posts: PostSeed[] };

const POST = 'api::news-post.news-post';
const CATEGORY = 'api::news-category.news-category';
const TAG = 'api::news-tag.news-tag';

/**
 * Tags and entities become spaces before other characters collapse into single hyphens, so at most
 * one hyphen is left to trim at each end: "Q&amp;A: <b>Day 1</b>" gives "q-a-day-1".
 */
const slugOf = (text: string) =>
  text
    .toLowerCase()
    .replace(/<[^>]*>|&[a-z]+;/g, ' ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** A local date-time `offset` days from `startDay` at `hhmm`. */
const localDateTime = (startDay: string, offset: number, hhmm: string): Date => {
  const [y, m, d] = startDay.split('-').map(Number);
  const [h, min] = hhmm.split(':').map(Number);
  // Date carries over month ends: 2025-05-20 with offset -20 and "09:30" is 30 April 2025, 09:30
  // in the server's time zone.
  return new Date(y, m - 1, d + offset, h, min);
};

/** The news posts of the feed, their categories, tags and featured images. */
const news: SeedModule = {
  name: 'news',
  isSeeded: async (strapi) => (await strapi.db.query(POST).count()) > 0,
  run: async ({ strapi, startDay, readJson, uploadImage }) => {
    const seed = readJson<NewsSeed>('news.json');
    const categories = new Map<string, string>();
    for (const name of seed.categories) {
      const created = await strapi
        .documents(CATEGORY)
        .create({ data: { name, slug: slugOf(name) } });
      categories.set(name, created.documentId);
    }
    const tags = new Map<string, string>();
    // Creates a tag at its first use and answers the stored id afterwards, so posts naming the
    // same tag share one entry.
    const tagOf = async (name: string) => {
      if (!tags.has(name)) {
        const created = await strapi.documents(TAG).create({ data: { name, slug: slugOf(name) } });
        tags.set(name, created.documentId);
      }
      return tags.get(name) as string;
    };
    for (const post of seed.posts) {
      const image = post.image ? await uploadImage(post.image, slugOf(post.title)) : undefined;
      const tagIds: string[] = [];
      for (const tag of post.tags ?? []) tagIds.push(await tagOf(tag));
      // Day 0 is the first conference day and counts, hence the comparison with undefined; without
      // a day or a time the date is null. The category must be in the file's categories list, as
      // it is only looked up here.
      await strapi.documents(POST).create({
        data: {
          title: post.title,
          slug: slugOf(post.title),
          content: post.content,
          date:
            post.day !== undefined && post.at
              ? localDateTime(startDay, post.day, post.at).toISOString()
              : null,
          featured_image: image?.id ?? null,
          categories: [categories.get(post.category) as string],
          tags: tagIds,
        },
      });
    }
  },
};

export default news;
