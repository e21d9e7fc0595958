import MarkdownIt from 'markdown-it';

/**
 * News posts, their categories, tags and author in the form of the WordPress REST interface
 * (`/wp-json/wp/v2`; their pictures: `feed_media.ts`), so the app (and any WordPress client)
 * reads this backend exactly as it reads the organisers' site.
 */

export type MediaFormat = {
  name?: string;
  url: string;
  width?: number | null;
  height?: number | null;
  size?: number | null;
  sizeInBytes?: number | null;
  mime?: string | null;
};

export type MediaFile = MediaFormat & {
  id: number;
  alternativeText?: string | null;
  caption?: string | null;
  createdAt?: string | Date;
  updatedAt?: string | Date;
  formats?: Record<string, MediaFormat> | null;
};

export type Term = { id: number; name: string; slug: string };
export type Taxonomy = 'category' | 'post_tag';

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

export type Context = 'view' | 'embed';
type Json = Record<string, unknown>;
type Link = Json & { href: string };
export type Links = Record<string, Link[]>;

/** Where the feed is reached, and what stands in for its posts' author. */
export type Site = { origin: string };

export const restBase = (site: Site) => `${site.origin}/wp-json/wp/v2`;

/** Posts saved without a category are filed under this one, as on a WordPress site. */
export const DEFAULT_CATEGORY_SLUG = 'uncategorized';
export const DEFAULT_CATEGORY_NAME = 'Uncategorized';

/** Every post is published by the organisers, the site's one author. */
export const AUTHOR = { id: 1, name: 'Organisers', slug: 'organisers' } as const;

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

/** When a post was published: its date, or when it was created for a post saved without one. */
export const publishedAt = (post: Pick<NewsPostRow, 'date' | 'createdAt'>): string | Date =>
  post.date ?? post.createdAt;

/** Only the fields of `context`: `embed` is the short form of an embedded resource. */
export const inContext = (fields: Json, embedFields: readonly string[], context: Context): Json =>
  context === 'view'
    ? fields
    : Object.fromEntries(Object.entries(fields).filter(([key]) => embedFields.includes(key)));

const selfLinks = (href: string, collection: string): Links => ({
  self: [{ href, targetHints: { allow: ['GET'] } }],
  collection: [{ href: collection }],
});

const CURIES = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];

/** WordPress's automatic excerpt: the text of the content, its first 55 words, in a paragraph. */
export const excerptOf = (html: string): string => {
  const text = html
    .replace(/<(script|style)[^>]*?>[\s\S]*?<\/\1>/gi, '')
    .replace(/<!--[\s\S]*?-->|<[^>]*>/g, '')
    .trim();
  const words = text.split(/[\n\r\t ]+/).filter((w) => w !== '');
  const trimmed =
    words.length > 55 ? `${words.slice(0, 55).join(' ')} [&hellip;]` : words.join(' ');
  return trimmed === '' ? '' : `<p>${trimmed}</p>\n`;
};

export const renderContent = (content: string | null | undefined): string =>
  markdown.render(content ?? '');

/** Terms as WordPress gives a post's: by name. */
export const byName = (a: Term, b: Term): number =>
  a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || a.id - b.id;

export type PostTerms = { categories: Term[]; tags: Term[] };

const TERM_PATHS: Record<Taxonomy, string> = { category: 'categories', post_tag: 'tags' };

export const termLink = (site: Site, taxonomy: Taxonomy, term: Term): string =>
  taxonomy === 'category' ? `${site.origin}/?cat=${term.id}` : `${site.origin}/?tag=${term.slug}`;

/** A category or tag; `count` is the number of posts filed under it. */
export const wordpressTerm = (
  site: Site,
  taxonomy: Taxonomy,
  term: Term & { count: number },
  context: Context,
): Json => {
  const base = `${restBase(site)}/${TERM_PATHS[taxonomy]}`;
  const fields: Json = {
    id: term.id,
    count: term.count,
    description: '',
    link: termLink(site, taxonomy, term),
    name: term.name,
    slug: term.slug,
    taxonomy,
    ...(taxonomy === 'category' && { parent: 0 }),
    meta: [],
  };
  const links: Links = {
    ...selfLinks(`${base}/${term.id}`, base),
    'wp:post_type': [{ href: `${restBase(site)}/posts?${TERM_PATHS[taxonomy]}=${term.id}` }],
    curies: CURIES,
  };
  return {
    ...inContext(fields, ['id', 'link', 'name', 'slug', 'taxonomy'], context),
    _links: links,
  };
};

export const wordpressAuthor = (site: Site, context: Context): Json => {
  const fields: Json = {
    id: AUTHOR.id,
    name: AUTHOR.name,
    url: '',
    description: '',
    link: `${site.origin}/?author=${AUTHOR.id}`,
    slug: AUTHOR.slug,
    meta: [],
  };
  const base = `${restBase(site)}/users`;
  return {
    ...inContext(fields, ['id', 'name', 'url', 'description', 'link', 'slug'], context),
    _links: selfLinks(`${base}/${AUTHOR.id}`, base),
  };
};

/** One post without its `_links`; `terms` are the post's, by name, the default category filled in. */
export const wordpressPostFields = (
  site: Site,
  post: NewsPostRow,
  terms: PostTerms,
  context: Context,
): Json => {
  const published = publishedAt(post);
  const content = renderContent(post.content);
  const guid = `${site.origin}/?p=${post.id}`;
  const image = post.featured_image ?? null;
  const fields: Json = {
    id: post.id,
    date: siteTime(published),
    date_gmt: gmtTime(published),
    guid: { rendered: guid },
    modified: siteTime(post.updatedAt),
    modified_gmt: gmtTime(post.updatedAt),
    slug: post.slug,
    status: 'publish',
    type: 'post',
    link: guid,
    title: { rendered: post.title },
    content: { rendered: content, protected: false },
    excerpt: { rendered: excerptOf(content), protected: false },
    author: AUTHOR.id,
    featured_media: image?.id ?? 0,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: { footnotes: '' },
    categories: terms.categories.map((c) => c.id),
    tags: terms.tags.map((t) => t.id),
    class_list: [
      `post-${post.id}`,
      'post',
      'type-post',
      'status-publish',
      'format-standard',
      ...(image ? ['has-post-thumbnail'] : []),
      'hentry',
      ...terms.categories.map((c) => `category-${c.slug}`),
      ...terms.tags.map((t) => `tag-${t.slug}`),
    ],
  };
  const embedFields = ['id', 'date', 'slug', 'type', 'link', 'title', 'excerpt', 'author'];
  return inContext(fields, [...embedFields, 'featured_media'], context);
};

export const wordpressPostLinks = (site: Site, post: NewsPostRow): Links => {
  const base = restBase(site);
  const image = post.featured_image ?? null;
  return {
    ...selfLinks(`${base}/posts/${post.id}`, `${base}/posts`),
    author: [{ embeddable: true, href: `${base}/users/${AUTHOR.id}` }],
    ...(image && { 'wp:featuredmedia': [{ embeddable: true, href: `${base}/media/${image.id}` }] }),
    'wp:term': [
      { taxonomy: 'category', embeddable: true, href: `${base}/categories?post=${post.id}` },
      { taxonomy: 'post_tag', embeddable: true, href: `${base}/tags?post=${post.id}` },
    ],
    curies: CURIES,
  };
};
