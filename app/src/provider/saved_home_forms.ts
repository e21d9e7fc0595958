/*
 * Converts the home page's updates and its first page of news between model objects and the plain
 * form a SavedCopySlot stores. Both kinds validate the stored value first, then rebuild each
 * record through its positional constructor. An invalid entry makes the decoding throw, which the
 * slot answers by removing the copy and returning null.
 */
import * as z from 'zod/mini';
import { News } from '../data/model/news';
import { decodeWith } from '../data/model/schema';
import { UpdatesModel } from '../data/model/updates';
import type { NewsFeedPage } from '../data/service/get_news_service';
import type { SavedCopyKind } from './saved_copy';

// The home page's sections as the phone keeps them: the records' own fields, strict.

const _text = z.string();

const _update = z.object({
  title: _text,
  body: _text,
  enabled: z.boolean(),
  icon: _text,
  slug: _text,
});

export const savedUpdatesKind: SavedCopyKind<readonly UpdatesModel[]> = {
  name: 'updates',
  encode: (list) =>
    list.map((u) => ({
      title: u.title,
      body: u.body,
      enabled: u.enabled,
      icon: u.icon,
      slug: u.slug,
    })),
  decode: (json) =>
    decodeWith(z.array(_update), json, 'Saved updates').map(
      (u) => new UpdatesModel(u.title, u.body, u.enabled, u.icon, u.slug),
    ),
};

const _post = z.object({
  id: z.int(),
  title: _text,
  content: _text,
  date: z.nullable(z.number()),
  category: _text,
  tags: z.array(_text),
  thumbnailUrl: _text,
  imageUrl: _text,
});

/** The first page of news and how many pages the site said it has. */
export const savedNewsKind: SavedCopyKind<NewsFeedPage> = {
  name: 'news',
  // The slot calls this once the browser is idle, some time after the save, so it only reads the
  // page and copies the tags. Dates become milliseconds, or null when the post has none.
  encode: ({ posts, totalPages }) => ({
    totalPages,
    posts: posts.map((n) => ({
      id: n.id,
      title: n.title,
      content: n.content,
      date: n.date ? n.date.getTime() : null,
      category: n.category,
      tags: [...n.tags],
      thumbnailUrl: n.thumbnailUrl,
      imageUrl: n.imageUrl,
    })),
  }),
  decode: (json) => {
    const page = decodeWith(
      z.object({ totalPages: z.int(), posts: z.array(_post) }),
      json,
      'Saved news',
    );
    // The date is compared with null rather than tested for truth, because a stored 0 is a real
    // instant: it comes back as the first moment of 1970.
    return {
      totalPages: page.totalPages,
      posts: page.posts.map(
        (n) =>
          new News(
            n.id,
            n.title,
            n.content,
            n.date === null ? null : new Date(n.date),
            n.category,
            n.tags,
            n.thumbnailUrl,
            n.imageUrl,
          ),
      ),
    };
  },
};
