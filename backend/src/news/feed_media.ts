import path from 'path';
import {
  AUTHOR,
  gmtTime,
  inContext,
  restBase,
  siteTime,
  type Context,
  type MediaFile,
  type MediaFormat,
  type Site,
} from './feed';
import { SIZE_NAMES, sizeDimensions } from './image_sizes';

/**
 * A picture of the media library in WordPress's attachment form, with the sizes WordPress
 * would have made of it: what a post embeds as `wp:featuredmedia` and `/wp/v2/media/:id` serves.
 */

type Json = Record<string, unknown>;

const absolute = (origin: string, url: string) => (/^https?:\/\//i.test(url) ? url : origin + url);

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const fileOf = (url: string) => path.posix.basename(url.split('?')[0] ?? url);

const bytesOf = (format: MediaFormat) =>
  format.sizeInBytes ?? Math.round((format.size ?? 0) * 1000);

const mediaSize = (origin: string, format: MediaFormat, mime: string) => ({
  file: fileOf(format.url),
  width: format.width ?? 0,
  height: format.height ?? 0,
  filesize: bytesOf(format),
  mime_type: format.mime ?? mime,
  source_url: absolute(origin, format.url),
});

/**
 * The picture's WordPress sizes that the media library holds, then `full`. A size whose
 * dimensions are not WordPress's for the picture (made before the library made these sizes)
 * is left out rather than served under a name that promises otherwise.
 */
export const mediaSizes = (origin: string, file: MediaFile): Record<string, Json> => {
  const mime = file.mime ?? 'image/png';
  const sizes: Record<string, Json> = {};
  for (const name of SIZE_NAMES) {
    const format = file.formats?.[name];
    const wanted = sizeDimensions(name, file.width ?? 0, file.height ?? 0);
    if (format && wanted && format.width === wanted.width && format.height === wanted.height)
      sizes[name] = mediaSize(origin, format, mime);
  }
  // WordPress gives the original without its file size.
  const { file: name, width, height, mime_type, source_url } = mediaSize(origin, file, mime);
  return { ...sizes, full: { file: name, width, height, mime_type, source_url } };
};

const IMAGE_META = {
  aperture: '0',
  credit: '',
  camera: '',
  caption: '',
  created_timestamp: '0',
  copyright: '',
  focal_length: '0',
  iso: '0',
  shutter_speed: '0',
  title: '',
  orientation: '0',
  keywords: [],
};

/** A picture of the media library as WordPress's attachment; `post` is the post it illustrates. */
export const wordpressMedia = (
  site: Site,
  file: MediaFile,
  post: number | null,
  context: Context,
): Json => {
  const { origin } = site;
  const created = file.createdAt ?? new Date(0);
  const modified = file.updatedAt ?? created;
  const name = (file.name ?? '').replace(/\.[^.]*$/, '');
  const source = absolute(origin, file.url);
  const sizes = mediaSizes(origin, file);
  const shown = (sizes.medium ?? sizes.full) as {
    width: number;
    height: number;
    source_url: string;
  };
  const fields: Json = {
    id: file.id,
    date: siteTime(created),
    date_gmt: gmtTime(created),
    guid: { rendered: source },
    modified: siteTime(modified),
    modified_gmt: gmtTime(modified),
    slug: name.toLowerCase().replace(/[^a-z0-9_-]+/g, '-'),
    status: 'inherit',
    type: 'attachment',
    link: `${origin}/?attachment_id=${file.id}`,
    title: { rendered: escapeHtml(name) },
    author: AUTHOR.id,
    comment_status: 'closed',
    ping_status: 'closed',
    template: '',
    meta: [],
    class_list: [`post-${file.id}`, 'attachment', 'type-attachment', 'status-inherit', 'hentry'],
    description: {
      rendered:
        `<p class="attachment"><a href='${source}'><img width="${shown.width}" ` +
        `height="${shown.height}" src="${shown.source_url}" alt="${escapeHtml(file.alternativeText ?? '')}" ` +
        `/></a></p>\n`,
    },
    caption: { rendered: file.caption ? `<p>${escapeHtml(file.caption)}</p>\n` : '' },
    alt_text: file.alternativeText ?? '',
    media_type: 'image',
    mime_type: file.mime ?? 'image/png',
    media_details: {
      width: file.width ?? 0,
      height: file.height ?? 0,
      file: fileOf(file.url),
      filesize: bytesOf(file),
      sizes,
      image_meta: IMAGE_META,
    },
    post,
    source_url: source,
  };
  const base = `${restBase(site)}/media`;
  const embedFields = ['id', 'date', 'slug', 'type', 'link', 'title', 'author', 'caption'];
  embedFields.push('alt_text', 'media_type', 'mime_type', 'media_details', 'source_url');
  return {
    ...inContext(fields, embedFields, context),
    _links: {
      self: [{ href: `${base}/${file.id}`, targetHints: { allow: ['GET'] } }],
      author: [{ embeddable: true, href: `${restBase(site)}/users/${AUTHOR.id}` }],
    },
  };
};
