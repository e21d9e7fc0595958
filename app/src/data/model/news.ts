import * as z from 'zod/mini';
import { parseIsoDateTime } from '../../platform/date_format';
import { isJsonObject } from './json';
import { decodeWith } from './schema';

const _rendered = z.looseObject({ rendered: z.string() });

const _schema = z.looseObject({
  id: z.int(),
  statut: z.nullish(z.string()),
  title: _rendered,
  content: _rendered,
  date: z.nullish(
    z
      .string()
      .check(z.refine((text) => parseIsoDateTime(text) !== null, 'is not an ISO 8601 date-time')),
  ),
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

/** The source_url of a featured-image size, or the empty text when any step is missing. */
function _imageSize(embedded: Record<string, unknown>, size: string): string {
  let value: unknown = embedded['wp:featuredmedia'];
  for (const step of [0, 'media_details', 'sizes', size, 'source_url']) {
    if (typeof step === 'number') value = Array.isArray(value) ? value[step] : undefined;
    else value = isJsonObject(value) ? value[step] : undefined;
  }
  return typeof value === 'string' ? value : '';
}

/** One news post; `title` and `content` are HTML. */
export class News {
  constructor(
    readonly title: string,
    readonly content: string,
    /** The site's local time, read as device-local time. */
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
      post.title.rendered,
      post.content.rendered,
      post.date ? (parseIsoDateTime(post.date)?.instant ?? null) : null,
      wpTerm[0][0].name,
      parseTags(wpTerm),
      _imageSize(embedded, 'thumbnail'),
      _imageSize(embedded, 'medium_large'),
    );
  }
}
