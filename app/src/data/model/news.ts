import * as z from 'zod/mini';
import { parseIsoDateTime } from '../../platform/date_format';
import { isJsonObject } from './json';
import { decodeWith } from './schema';

const _rendered = z.looseObject({ rendered: z.string() });

const _dateText = z.nullish(
  z
    .string()
    .check(z.refine((text) => parseIsoDateTime(text) !== null, 'is not an ISO 8601 date-time')),
);

const _schema = z.looseObject({
  id: z.int(),
  statut: z.nullish(z.string()),
  title: _rendered,
  content: _rendered,
  date: _dateText,
  date_gmt: _dateText,
  // The first category is required: without it the whole feed fails.
  _embedded: z.looseObject({
    'wp:term': z.tuple([z.tuple([z.looseObject({ name: z.string() })], z.unknown())], z.unknown()),
  }),
});

/** The names of a post's tags: the second group of "wp:term", when there is one. */
export function parseTags(wpTerm: unknown): string[] {
  if (!Array.isArray(wpTerm) || wpTerm.length <= 1) return [];
  const tags: unknown = wpTerm[1];
  if (!Array.isArray(tags)) return [];
  return tags.map((item) => (isJsonObject(item) && typeof item.name === 'string' ? item.name : ''));
}

/** WordPress's image sizes from the smallest; a site makes only those smaller than the picture. */
export const imageSizes = ['thumbnail', 'medium', 'medium_large', 'large', 'full'] as const;
export type ImageSize = (typeof imageSizes)[number];

function _sourceUrl(value: unknown): string | null {
  return isJsonObject(value) && typeof value.source_url === 'string' && value.source_url !== ''
    ? value.source_url
    : null;
}

/**
 * The address of a featured-image size, or of the nearest one the site made: the next larger
 * size, else the full picture (a picture up to 768 px wide has no "medium_large"). The empty
 * text when the post has no featured image.
 */
export function featuredImageUrl(embedded: Record<string, unknown>, size: ImageSize): string {
  const featured: unknown = embedded['wp:featuredmedia'];
  const media: unknown = Array.isArray(featured) ? featured[0] : undefined;
  if (!isJsonObject(media)) return '';
  const details = media.media_details;
  const sizes = isJsonObject(details) && isJsonObject(details.sizes) ? details.sizes : {};
  for (const name of imageSizes.slice(imageSizes.indexOf(size))) {
    const url = _sourceUrl(sizes[name]);
    if (url) return url;
  }
  // The attachment's own address is the full picture too.
  return _sourceUrl(media) ?? '';
}

/**
 * When a post was published. The site's `date` is its local time without zone; `date_gmt`, when
 * the site gives it, is the same moment in UTC, so the age does not shift with the site's zone.
 */
function _publishedAt(date: string | null | undefined, dateGmt: string | null | undefined) {
  if (dateGmt) {
    const gmt = parseIsoDateTime(/(Z|[+-]\d{2}:?\d{2})$/i.test(dateGmt) ? dateGmt : `${dateGmt}Z`);
    if (gmt) return gmt.instant;
  }
  return date ? (parseIsoDateTime(date)?.instant ?? null) : null;
}

/** One news post; `title` and `content` are HTML. */
export class News {
  constructor(
    /** The post's id on the site: a post met again on a later page is the same post. */
    readonly id: number,
    readonly title: string,
    readonly content: string,
    /** When it was published: `date_gmt` when given, else the site's local time read as local. */
    readonly date: Date | null,
    readonly category: string,
    readonly tags: readonly string[],
    readonly thumbnailUrl: string,
    readonly imageUrl: string,
  ) {}

  static fromJson(json: unknown): News {
    const post = decodeWith(_schema, json, 'News');
    const embedded = post._embedded;
    const wpTerm = embedded['wp:term'];
    return new News(
      post.id,
      post.title.rendered,
      post.content.rendered,
      _publishedAt(post.date, post.date_gmt),
      wpTerm[0][0].name,
      parseTags(wpTerm),
      featuredImageUrl(embedded, 'thumbnail'),
      featuredImageUrl(embedded, 'medium_large'),
    );
  }
}
