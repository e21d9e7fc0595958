/*
 * Lists the categories or tags and answers for a single one, with one implementation for both
 * taxonomies. Each request reads all the terms with their counts, then filters, sorts and pages
 * them in memory. Each function takes the taxonomy first and returns the handler, so the routes
 * table can register it once for categories and once for tags.
 */
import { byName, restBase, wordpressTerm, type Context, type Taxonomy, type Term } from './feed';
import type { NewsReads } from './news_reads';
import { forbiddenContext, pageOf, type Handler } from './route_answers';
import { restError } from './wordpress';

/**
 * `/wp/v2/categories` and `/wp/v2/tags`: the terms of a taxonomy with their post counts,
 * filtered, ordered and paged as WordPress's term query does for the REST arguments.
 */

const TERM_ORDERINGS: Record<
  string,
  (a: Term & { count: number }, b: Term & { count: number }) => number
> = {
  id: (a, b) => a.id - b.id,
  name: byName,
  // Compares by character code, not by language rules, unlike the titles of posts.
  slug: (a, b) => (a.slug < b.slug ? -1 : a.slug > b.slug ? 1 : 0),
  count: (a, b) => a.count - b.count,
};

export const termRoutes = (reads: NewsReads) => {
  const { site } = reads;

  const listTerms =
    (taxonomy: Taxonomy): Handler =>
    async (ctx, args) => {
      if (args.context === 'edit')
        return forbiddenContext('Sorry, you are not allowed to edit terms in this taxonomy.');
      const { terms, posts } = await reads.termsWithCounts(taxonomy);
      let kept = terms;
      if (args.post !== null && args.post !== undefined) {
        // `posts` holds just those whose date has come, so the id of a scheduled post gets the
        // same 400 as an unknown one.
        const post = posts.find((p) => p.id === args.post);
        if (!post) return restError('rest_post_invalid_id', 'Invalid post ID.', 400);
        // For a post without a category this is the default category's id, filled in by
        // `postKeys`.
        const own = (taxonomy === 'category' ? post.categoryIds : post.tagIds) ?? [];
        kept = kept.filter((t) => own.includes(t.id));
      }
      const include = args.include as number[];
      const exclude = args.exclude as number[];
      const slugList = (args.slug as string[] | undefined) ?? [];
      const text = ((args.search as string | undefined) ?? '').toLowerCase();
      // Conditions add up, and an empty list or text restricts nothing. Counts cover all posts
      // whose date has come, so the `post` filter does not lower them. Any parent other than 0
      // gives an empty list.
      kept = kept.filter(
        (t) =>
          (include.length === 0 || include.includes(t.id)) &&
          !exclude.includes(t.id) &&
          (slugList.length === 0 || slugList.includes(t.slug)) &&
          (text === '' || t.name.toLowerCase().includes(text) || t.slug.includes(text)) &&
          (!args.hide_empty || t.count > 0) &&
          // No category has a parent.
          (args.parent === undefined || args.parent === 0),
      );
      const sign = args.order === 'desc' ? -1 : 1;
      const orderby = args.orderby as string;
      // The order of the given list wins and `order` is ignored. With an empty list the request
      // falls through to the sort by name.
      if (orderby === 'include' && include.length > 0)
        kept.sort((a, b) => include.indexOf(a.id) - include.indexOf(b.id));
      else if (orderby === 'include_slugs' && slugList.length > 0)
        kept.sort((a, b) => slugList.indexOf(a.slug) - slugList.indexOf(b.slug));
      else {
        const ordering = TERM_ORDERINGS[orderby] ?? TERM_ORDERINGS.name;
        // The sign covers the tie-break too: with `count` descending, terms 2 and 7 with equal
        // counts come out as 7, 2.
        kept.sort((a, b) => sign * (ordering(a, b) || a.id - b.id));
      }
      const base = `${restBase(site())}/${taxonomy === 'category' ? 'categories' : 'tags'}`;
      // A page past the end is no error here, unlike for posts: 12 terms at 10 a page give an
      // empty list for page 3.
      const paged = pageOf(ctx, base, kept, args);
      const body = paged.items.map((t) =>
        wordpressTerm(site(), taxonomy, t, args.context as Context),
      );
      return { body, headers: paged.headers };
    };

  const oneTerm =
    (taxonomy: Taxonomy): Handler =>
    async (ctx, args) => {
      const { terms } = await reads.termsWithCounts(taxonomy);
      // Ids are compared as text, so `007` does not find term 7.
      const term = terms.find((t) => String(t.id) === ctx.params?.id);
      if (!term) return restError('rest_term_invalid', 'Term does not exist.', 404);
      if (args.context === 'edit')
        return forbiddenContext('Sorry, you are not allowed to edit this term.');
      return { body: wordpressTerm(site(), taxonomy, term, args.context as Context) };
    };

  return { listTerms, oneTerm };
};
