import type { Core } from '@strapi/strapi';
import {
  DEFAULT_CATEGORY_NAME,
  DEFAULT_CATEGORY_SLUG,
  type MediaFile,
  type NewsPostRow,
  type Site,
  type Taxonomy,
  type Term,
} from './feed';
import { dateHasCome, type PostKey } from './posts_query';

/**
 * What the feed reads of the collections organisers edit in the admin: the posts whose date has
 * come, their terms (the default category for a post without one) and their pictures. Only these
 * reads touch the database; the routes shape what they return.
 */

const POST = 'api::news-post.news-post';
const UIDS: Record<Taxonomy, 'api::news-category.news-category' | 'api::news-tag.news-tag'> = {
  category: 'api::news-category.news-category',
  post_tag: 'api::news-tag.news-tag',
};
const POPULATE = { featured_image: true, categories: true, tags: true } as const;

export type NewsReads = ReturnType<typeof newsReads>;

export const newsReads = (strapi: Core.Strapi) => {
  const site = (): Site => ({ origin: strapi.config.get<string>('conference.publicUrl') });

  /** The default category: the one whose slug is "uncategorized", made if it is missing. */
  const defaultCategory = async (): Promise<Term> => {
    const find = () =>
      strapi.db.query(UIDS.category).findOne({
        select: ['id', 'name', 'slug'],
        where: { $or: [{ slug: DEFAULT_CATEGORY_SLUG }, { name: DEFAULT_CATEGORY_NAME }] },
      }) as Promise<Term | null>;
    const found = await find();
    if (found) return found;
    await strapi
      .documents(UIDS.category)
      .create({ data: { name: DEFAULT_CATEGORY_NAME, slug: DEFAULT_CATEGORY_SLUG } })
      // Another node may have made it at the same moment.
      .catch(() => null);
    const made = await find();
    if (!made) throw new Error('The default news category could not be made');
    return made;
  };

  /**
   * The posts' ids, dates and titles, with their content for a search and their terms' ids
   * (the default category for a post without one) for a filter by terms.
   */
  const postKeys = async (
    need: { content: boolean; terms: boolean },
    fallback: Term,
  ): Promise<PostKey[]> => {
    const select = ['id', 'date', 'createdAt', 'updatedAt', 'title', 'slug'];
    const rows = (await strapi.db.query(POST).findMany({
      where: dateHasCome(),
      select: need.content ? [...select, 'content'] : select,
      ...(need.terms && {
        populate: { categories: { select: ['id'] }, tags: { select: ['id'] } },
      }),
    })) as (PostKey & { categories?: { id: number }[]; tags?: { id: number }[] })[];
    if (!need.terms) return rows;
    return rows.map(({ categories, tags, ...row }) => ({
      ...row,
      categoryIds: categories?.length ? categories.map((c) => c.id) : [fallback.id],
      tagIds: (tags ?? []).map((t) => t.id),
    }));
  };

  /** Every term of a taxonomy with the number of posts filed under it. */
  const termsWithCounts = async (taxonomy: Taxonomy) => {
    const terms = (await strapi.db
      .query(UIDS[taxonomy])
      .findMany({ select: ['id', 'name', 'slug'] })) as Term[];
    const posts = await postKeys({ content: false, terms: true }, await defaultCategory());
    const counts = new Map<number, number>();
    for (const post of posts)
      for (const id of (taxonomy === 'category' ? post.categoryIds : post.tagIds) ?? [])
        counts.set(id, (counts.get(id) ?? 0) + 1);
    return { terms: terms.map((t) => ({ ...t, count: counts.get(t.id) ?? 0 })), posts };
  };

  /** The posts of these ids with their picture and terms, in no particular order. */
  const postsByIds = async (ids: number[]) =>
    (await strapi.db
      .query(POST)
      .findMany({ where: { id: { $in: ids } }, populate: POPULATE })) as NewsPostRow[];

  /** A post whose date has come, with its picture and terms; null for any other id. */
  const postById = async (id: number) =>
    Number.isSafeInteger(id)
      ? ((await strapi.db.query(POST).findOne({
          where: { $and: [{ id }, dateHasCome()] },
          populate: POPULATE,
        })) as NewsPostRow | null)
      : null;

  /** The posts whose date has come, each with its picture only. */
  const postPictures = async () =>
    (await strapi.db.query(POST).findMany({
      where: dateHasCome(),
      select: ['id'],
      populate: { featured_image: true },
    })) as { id: number; featured_image?: MediaFile | null }[];

  return { site, defaultCategory, postKeys, termsWithCounts, postsByIds, postById, postPictures };
};
