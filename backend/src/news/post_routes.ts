/*
 * Answers a listing of posts, a single post and a single picture, building each body from what the
 * reads return. A listing works in two steps: light keys of the posts are filtered, ordered and
 * cut to one page, then the full rows are loaded for that page alone. Both post handlers turn a
 * row into JSON through the same helpers, so a post looks alike in a list and on its own. The
 * handlers hold no state between requests and return errors as values, leaving the sending to the
 * caller.
 */
import {
  byName,
  restBase,
  wordpressAuthor,
  wordpressPostFields,
  wordpressPostLinks,
  wordpressTerm,
  type Context,
  type NewsPostRow,
  type PostTerms,
  type Term,
} from './feed';
import { wordpressMedia } from './feed_media';
import type { NewsReads } from './news_reads';
import { selectPosts, type PostQuery } from './posts_query';
import { forbiddenContext, pageOf, type Handler, type Json } from './route_answers';
import { embeds, embedsOf, restError, type TermFilter } from './wordpress';

/**
 * `/wp/v2/posts` and `/wp/v2/media/:id`: the published posts, each with its `_links` and what
 * `_embed` asks of its author, picture and terms, and the pictures that illustrate them.
 */

const termsOf = (post: Pick<NewsPostRow, 'categories' | 'tags'>, fallback: Term): PostTerms => ({
  categories: post.categories?.length ? [...post.categories].sort(byName) : [fallback],
  tags: [...(post.tags ?? [])].sort(byName),
});

export const postRoutes = (reads: NewsReads) => {
  const { site } = reads;

  /** A post with its `_links` and, as `_embed` asks, its author, picture and terms. */
  const postJson = (post: NewsPostRow, terms: PostTerms, args: Json, query: Json): Json => {
    const json: Json = {
      ...wordpressPostFields(site(), post, terms, args.context as Context),
      _links: wordpressPostLinks(site(), post),
    };
    // Without an embed request the post goes out with no `_embedded` key at all.
    const wanted = embedsOf(query);
    if (!wanted) return json;
    const embedded: Json = {};
    if (embeds(wanted, 'author')) embedded.author = [wordpressAuthor(site(), 'embed')];
    // A post without a picture gets no `wp:featuredmedia` entry, even when it is asked for.
    if (embeds(wanted, 'wp:featuredmedia') && post.featured_image)
      embedded['wp:featuredmedia'] = [
        wordpressMedia(site(), post.featured_image, post.id, 'embed'),
      ];
    // One inner list for each taxonomy, categories first and tags second. Terms loaded with a post
    // carry no tally, so a count of 0 is filled in.
    if (embeds(wanted, 'wp:term'))
      embedded['wp:term'] = [
        terms.categories.map((t) => wordpressTerm(site(), 'category', { ...t, count: 0 }, 'embed')),
        terms.tags.map((t) => wordpressTerm(site(), 'post_tag', { ...t, count: 0 }, 'embed')),
      ];
    // Nothing may have been added, for example when just the picture is asked of a post that has
    // none; `_embedded` is then left out rather than sent empty.
    return Object.keys(embedded).length > 0 ? { ...json, _embedded: embedded } : json;
  };

  const listPosts: Handler = async (ctx, args) => {
    if (args.context === 'edit')
      return forbiddenContext('Sorry, you are not allowed to edit posts in this post type.');
    // An empty search counts as missing here, so `orderby=relevance&search=` is refused too.
    if (args.orderby === 'relevance' && !args.search)
      return restError(
        'rest_no_search_term_defined',
        'You need to define a search term to order by relevance.',
        400,
      );
    if (args.orderby === 'include' && (args.include as number[]).length === 0)
      return restError(
        'rest_orderby_include_missing_include',
        'You need to define an include parameter to order by include.',
        400,
      );
    // An empty search becomes undefined, so that the content is not loaded below and no terms are
    // parsed from it.
    const query: PostQuery = {
      search: (args.search as string | undefined) || undefined,
      categories: args.categories as TermFilter | undefined,
      tags: args.tags as TermFilter | undefined,
      include: args.include as number[],
      exclude: args.exclude as number[],
      slug: (args.slug as string[] | undefined) ?? [],
      order: args.order as 'asc' | 'desc',
      orderby: args.orderby as string,
    };
    // The same fallback serves the filter and the output: a post without a category is found under
    // the default category's id and also shows that category.
    const fallback = await reads.defaultCategory();
    // Content and term ids are loaded just when the query uses them, since the keys cover every
    // post whose date has come.
    const need = { content: query.search !== undefined, terms: !!(query.categories || query.tags) };
    const selected = selectPosts(await reads.postKeys(need, fallback), query);
    const paged = pageOf(ctx, `${restBase(site())}/posts`, selected, args);
    // With 25 posts and 10 a page there are 3 pages, so page 4 is an error. When nothing matches,
    // any page number gets an empty list instead.
    if ((args.page as number) > paged.totalPages && paged.total > 0)
      return restError(
        'rest_post_invalid_page_number',
        'The page number requested is larger than the number of pages available.',
        400,
      );
    const ids = paged.items.map((k) => k.id);
    const rows = await reads.postsByIds(ids);
    // The rows come back in no set order, so they are looked up by id and the sorted `ids` decide
    // the order of the body.
    const byId = new Map(rows.map((row) => [row.id, row]));
    // A post deleted between the two reads has no row and is dropped, though the paging headers
    // still count it.
    const body = ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [postJson(row, termsOf(row, fallback), args, ctx.query)] : [];
    });
    return { body, headers: paged.headers };
  };

  const onePost: Handler = async (ctx, args) => {
    // A missing id becomes NaN, which `postById` answers with null, hence a 404. The row is
    // checked before the context, so an unknown id gets 404 even with `context=edit`.
    const row = await reads.postById(Number(ctx.params?.id));
    if (!row) return restError('rest_post_invalid_id', 'Invalid post ID.', 404);
    if (args.context === 'edit')
      return forbiddenContext('Sorry, you are not allowed to edit this post.');
    return { body: postJson(row, termsOf(row, await reads.defaultCategory()), args, ctx.query) };
  };

  // Only the pictures of posts are published: the rest of the media library is not the feed's.
  const oneMedia: Handler = async (ctx, args) => {
    const id = Number(ctx.params?.id);
    const posts = await reads.postPictures();
    // When several posts share a picture, the first one returned is the post it is shown under.
    const post = posts.find((p) => p.featured_image?.id === id);
    if (!post?.featured_image) return restError('rest_post_invalid_id', 'Invalid post ID.', 404);
    if (args.context === 'edit')
      return forbiddenContext('Sorry, you are not allowed to edit this post.');
    return { body: wordpressMedia(site(), post.featured_image, post.id, args.context as Context) };
  };

  return { listPosts, onePost, oneMedia };
};
