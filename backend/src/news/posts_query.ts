import { publishedAt, type NewsPostRow } from './feed';
import type { TermFilter } from './wordpress';

/**
 * Which posts a listing keeps and in which order, as WordPress's post query does for the
 * REST arguments: `search` (words of the title or content, all of them, `-word` excluded),
 * `categories`, `tags`, `include`, `exclude`, `slug`, `order` and `orderby`.
 */

export type PostKey = Pick<
  NewsPostRow,
  'id' | 'date' | 'createdAt' | 'updatedAt' | 'title' | 'slug'
> & {
  content?: string;
  categoryIds?: number[];
  tagIds?: number[];
};

export type PostQuery = {
  search?: string;
  categories?: TermFilter;
  tags?: TermFilter;
  include: number[];
  exclude: number[];
  slug: string[];
  order: 'asc' | 'desc';
  orderby: string;
};

// Words a search skips, unless they are all it has.
const STOPWORDS = new Set(
  (
    'about,an,are,as,at,be,by,com,for,from,how,in,is,it,of,on,or,that,the,this,to,was,what,' +
    'when,where,who,will,with,www'
  ).split(','),
);

/** Compared as the site's database does: whatever the letter case and the accents. */
const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The search's terms (quoted phrases kept whole, short words and stopwords left out) and how many words it has. */
export const searchTerms = (search: string): { terms: string[]; count: number } => {
  const text = search.replace(/[\r\n]/g, '');
  const matches = text.match(/".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g) ?? [];
  const terms = matches
    .map((m) => m.replace(/^".+"$/.test(m) ? /^["']+|["']+$/g : /^["' ]+|["' ]+$/g, ''))
    .filter((t) => t !== '' && !(t.length === 1 && /^[a-z-]$/i.test(t)))
    .filter((t) => !STOPWORDS.has(t.toLowerCase()));
  const whole = terms.length === 0 || terms.length > 9;
  return { terms: whole ? [text] : terms, count: Math.max(1, matches.length) };
};

const contains = (haystack: string | undefined, needle: string) =>
  folded(haystack ?? '').includes(folded(needle));

const matchesSearch = (post: PostKey, terms: string[]) =>
  terms.every((term) => {
    const excluded = term.startsWith('-');
    const word = excluded ? term.slice(1) : term;
    const found = contains(post.title, word) || contains(post.content, word);
    return excluded ? !found : found;
  });

/**
 * WordPress's relevance, best first: for one word, whether the title has it; for several, the
 * whole search in the title, then all its words in the title, any of them, the whole search in
 * the content (a search with an excluded word is never matched whole).
 */
const relevance = (post: PostKey, search: string, parsed: { terms: string[]; count: number }) => {
  const words = parsed.terms.filter((t) => !t.startsWith('-'));
  const inTitle = words.map((w) => contains(post.title, w));
  if (parsed.count <= 1) return inTitle[0] ? 0 : 1;
  const sentence = /(?:\s|^)-/.test(search) ? null : search;
  if (sentence !== null && contains(post.title, sentence)) return 1;
  if (words.length < 7 && inTitle.every(Boolean)) return 2;
  if (words.length < 7 && words.length > 1 && inTitle.some(Boolean)) return 3;
  if (sentence !== null && contains(post.content, sentence)) return 5;
  return 6;
};

const matchesTerms = (ids: number[], filter: TermFilter | undefined) => {
  if (!filter || filter.terms.length === 0) return true;
  return filter.operator === 'AND'
    ? filter.terms.every((t) => ids.includes(t))
    : filter.terms.some((t) => ids.includes(t));
};

const collator = new Intl.Collator('en', { sensitivity: 'base' });
const time = (value: string | Date) => new Date(value).getTime();

const ORDERINGS: Record<string, (a: PostKey, b: PostKey, query: PostQuery) => number> = {
  date: (a, b) => time(publishedAt(a)) - time(publishedAt(b)),
  modified: (a, b) => time(a.updatedAt) - time(b.updatedAt),
  id: () => 0,
  title: (a, b) => collator.compare(a.title, b.title),
  slug: (a, b) => (a.slug < b.slug ? -1 : a.slug > b.slug ? 1 : 0),
  // One author and no parent posts: these keep the posts' ids in order.
  author: () => 0,
  parent: () => 0,
  include: (a, b, q) => q.include.indexOf(a.id) - q.include.indexOf(b.id),
  include_slugs: (a, b, q) => q.slug.indexOf(a.slug) - q.slug.indexOf(b.slug),
};

/** The posts that the query keeps, in its order. */
export const selectPosts = (posts: PostKey[], query: PostQuery): PostKey[] => {
  const parsed = query.search ? searchTerms(query.search) : { terms: [], count: 0 };
  const { terms } = parsed;
  const kept = posts.filter(
    (post) =>
      (query.include.length === 0 || query.include.includes(post.id)) &&
      !query.exclude.includes(post.id) &&
      (query.slug.length === 0 || query.slug.includes(post.slug)) &&
      (terms.length === 0 || matchesSearch(post, terms)) &&
      matchesTerms(post.categoryIds ?? [], query.categories) &&
      matchesTerms(post.tagIds ?? [], query.tags),
  );
  const sign = query.order === 'asc' ? 1 : -1;
  // Include orders follow the lists given, whatever the direction.
  const fixed = query.orderby === 'include' || query.orderby === 'include_slugs';
  const byDate = (a: PostKey, b: PostKey) => sign * (ORDERINGS.date(a, b, query) || a.id - b.id);
  const compare =
    query.orderby === 'relevance'
      ? (a: PostKey, b: PostKey) =>
          relevance(a, query.search ?? '', parsed) - relevance(b, query.search ?? '', parsed) ||
          byDate(a, b)
      : (a: PostKey, b: PostKey) => {
          const ordering = ORDERINGS[query.orderby] ?? ORDERINGS.date;
          return (fixed ? 1 : sign) * (ordering(a, b, query) || a.id - b.id);
        };
  return kept.sort(compare);
};

/**
 * The posts whose date has come, as a database condition: a post dated ahead is scheduled, as
 * on a WordPress site, and nobody sees it (nor its picture, nor its terms' counts) before then.
 */
export const dateHasCome = () => ({
  $or: [{ date: { $null: true } }, { date: { $lte: new Date() } }],
});
