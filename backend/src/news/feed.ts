import MarkdownIt from 'markdown-it';

/**
 * News posts in the form of the WordPress REST interface (`/wp-json/wp/v2/posts`), so the app
 * (and any WordPress client) reads this backend exactly as it reads the organisers' site.
 */

export const DEFAULT_PER_PAGE = 10;
export const MAX_PER_PAGE = 100;

export type MediaFormat = {
  name?: string;
  url: string;
  width?: number | null;
  height?: number | null;
  size?: number | null;
  mime?: string | null;
};

export type MediaFile = MediaFormat & {
  id: number;
  alternativeText?: string | null;
  caption?: string | null;
  createdAt?: string | Date;
  formats?: Record<string, MediaFormat> | null;
};

export type Term = { id: number; name: string; slug: string };

export type NewsPostRow = {
  id: number;
  title: string;
  slug: string;
  content: string;
  date: string | Date | null;
  createdAt: string | Date;
  updatedAt: string | Date;
  featured_image?: MediaFile | null;
  categories?: Term[] | null;
  tags?: Term[] | null;
};

/** Posts saved without a category are filed under the default one, as WordPress does. */
export const DEFAULT_CATEGORY: Term = { id: 0, name: 'Uncategorized', slug: 'uncategorized' };

// The WordPress image sizes and the upload formats that stand for them; "full" is the original.
const SIZES: ReadonlyArray<[string, string | null]> = [
  ['thumbnail', 'thumbnail'],
  ['medium', 'small'],
  ['medium_large', 'medium'],
  ['large', 'large'],
  ['full', null],
];

// Organisers write Markdown with HTML allowed, as on a WordPress site; the app shows text only.
const markdown = new MarkdownIt({ html: true, linkify: false, typographer: false });

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A date-time in the site's time (this server's zone), without zone, as WordPress writes it. */
export const siteTime = (value: string | Date): string => {
  const d = new Date(value);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
};

/** The same instant in UTC, without zone (WordPress's `*_gmt` fields). */
export const gmtTime = (value: string | Date): string => new Date(value).toISOString().slice(0, 19);

/** Newest first: the post's date, or when it was created for a post without one. */
export const byNewest = (
  a: Pick<NewsPostRow, 'id' | 'date' | 'createdAt'>,
  b: Pick<NewsPostRow, 'id' | 'date' | 'createdAt'>,
): number => {
  const time = (p: typeof a) => new Date(p.date ?? p.createdAt).getTime();
  return time(b) - time(a) || b.id - a.id;
};

const absolute = (origin: string, url: string) => (/^https?:\/\//i.test(url) ? url : origin + url);

const mediaSize = (origin: string, format: MediaFormat, fallbackName: string) => ({
  file: format.name ?? fallbackName,
  width: format.width ?? 0,
  height: format.height ?? 0,
  // Upload sizes are kilobytes.
  filesize: Math.round((format.size ?? 0) * 1024),
  mime_type: format.mime ?? 'image/png',
  source_url: absolute(origin, format.url),
});

export const wordpressMedia = (origin: string, file: MediaFile) => {
  const sizes: Record<string, ReturnType<typeof mediaSize>> = {};
  for (const [size, format] of SIZES) {
    const source = format === null ? file : file.formats?.[format];
    if (source) sizes[size] = mediaSize(origin, source, file.name ?? '');
  }
  return {
    id: file.id,
    date: file.createdAt ? siteTime(file.createdAt) : null,
    type: 'attachment',
    title: { rendered: escapeHtml(file.name ?? '') },
    caption: { rendered: file.caption ? `<p>${escapeHtml(file.caption)}</p>\n` : '' },
    alt_text: file.alternativeText ?? '',
    media_type: 'image',
    mime_type: file.mime ?? 'image/png',
    media_details: { width: file.width ?? 0, height: file.height ?? 0, sizes },
    source_url: absolute(origin, file.url),
  };
};

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const wordpressTerm = (taxonomy: 'category' | 'post_tag') => (term: Term) => ({
  id: term.id,
  name: term.name,
  slug: term.slug,
  taxonomy,
});

/** Which embeddable links `_embed` asks for: all when it names none. */
export const embedsOf = (value: unknown): ReadonlySet<string> | null => {
  if (value === undefined) return null;
  const names = (Array.isArray(value) ? value : [value])
    .flatMap((v) => (typeof v === 'string' ? v.split(',') : []))
    .map((v) => v.trim())
    .filter((v) => v !== '' && v !== '1' && v !== 'true');
  return new Set(names.length > 0 ? names : ['wp:term', 'wp:featuredmedia']);
};

/** One post as `GET /wp-json/wp/v2/posts` lists it. */
export const wordpressPost = (
  origin: string,
  post: NewsPostRow,
  embeds: ReadonlySet<string> | null,
) => {
  const categories = post.categories?.length ? post.categories : [DEFAULT_CATEGORY];
  const tags = post.tags ?? [];
  const self = `${origin}/wp-json/wp/v2/posts/${post.id}`;
  const json: Record<string, unknown> = {
    id: post.id,
    // A post the organisers left undated carries no date: the app then shows no age.
    ...(post.date
      ? { date: siteTime(post.date), date_gmt: gmtTime(post.date) }
      : { date: null, date_gmt: null }),
    modified: siteTime(post.updatedAt),
    modified_gmt: gmtTime(post.updatedAt),
    slug: post.slug,
    status: 'publish',
    type: 'post',
    title: { rendered: post.title },
    content: { rendered: markdown.render(post.content ?? ''), protected: false },
    featured_media: post.featured_image?.id ?? 0,
    categories: categories.map((c) => c.id),
    tags: tags.map((t) => t.id),
    _links: {
      self: [{ href: self }],
      collection: [{ href: `${origin}/wp-json/wp/v2/posts` }],
    },
  };
  if (embeds) {
    const embedded: Record<string, unknown> = {};
    if (embeds.has('wp:featuredmedia') && post.featured_image)
      embedded['wp:featuredmedia'] = [wordpressMedia(origin, post.featured_image)];
    if (embeds.has('wp:term'))
      embedded['wp:term'] = [
        categories.map(wordpressTerm('category')),
        tags.map(wordpressTerm('post_tag')),
      ];
    json._embedded = embedded;
  }
  return json;
};

export type WordpressError = {
  code: string;
  message: string;
  data: { status: number; params?: Record<string, string> };
};

const invalidParam = (name: string, reason: string): WordpressError => ({
  code: 'rest_invalid_param',
  message: `Invalid parameter(s): ${name}`,
  data: { status: 400, params: { [name]: reason } },
});

/** A whole number from the parsed query, or the reason it is refused. */
const integerParam = (
  query: Record<string, unknown>,
  name: string,
  fallback: number,
  min: number,
  max: number | null,
): number | WordpressError => {
  const raw = query[name];
  if (raw === undefined) return fallback;
  if (typeof raw !== 'string' || !/^\d+$/.test(raw.trim()))
    return invalidParam(name, `${name} is not of type integer.`);
  const value = Number(raw.trim());
  if (max !== null && (value < min || value > max))
    return invalidParam(name, `${name} must be between ${min} (inclusive) and ${max} (inclusive)`);
  if (value < min) return invalidParam(name, `${name} must be greater than or equal to ${min}`);
  return value;
};

export type Paging = { page: number; perPage: number };

export const parsePaging = (query: Record<string, unknown>): Paging | WordpressError => {
  const perPage = integerParam(query, 'per_page', DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
  if (typeof perPage !== 'number') return perPage;
  const page = integerParam(query, 'page', 1, 1, null);
  if (typeof page !== 'number') return page;
  return { page, perPage };
};

export const pageBeyondEnd: WordpressError = {
  code: 'rest_post_invalid_page_number',
  message: 'The page number requested is larger than the number of pages available.',
  data: { status: 400 },
};

export const invalidPostId: WordpressError = {
  code: 'rest_post_invalid_id',
  message: 'Invalid post ID.',
  data: { status: 404 },
};

/** The `Link` header's previous and next pages, keeping the other query parameters. */
export const pageLinks = (
  collection: string,
  search: string,
  page: number,
  totalPages: number,
): string | null => {
  const link = (target: number, rel: string) => {
    const params = new URLSearchParams(search);
    params.set('page', String(target));
    return `<${collection}?${params.toString()}>; rel="${rel}"`;
  };
  const links: string[] = [];
  if (page > 1) links.push(link(Math.min(page - 1, totalPages), 'prev'));
  if (page < totalPages) links.push(link(page + 1, 'next'));
  return links.length > 0 ? links.join(', ') : null;
};
