import fs from 'fs';
import path from 'path';
import { createRequire } from 'module';
import type { Core } from '@strapi/strapi';

/**
 * The image sizes of a WordPress site, made by the media library for every uploaded picture so
 * the news feed can offer them under their WordPress names: `thumbnail` is cropped to its box,
 * the others keep the picture's proportions inside theirs (`medium_large` bounds the width only).
 */
export const WORDPRESS_SIZES = {
  thumbnail: { width: 150, height: 150, crop: true },
  medium: { width: 300, height: 300, crop: false },
  medium_large: { width: 768, height: 0, crop: false },
  large: { width: 1024, height: 1024, crop: false },
  '1536x1536': { width: 1536, height: 1536, crop: false },
  '2048x2048': { width: 2048, height: 2048, crop: false },
} as const;

export type SizeName = keyof typeof WORDPRESS_SIZES;
export const SIZE_NAMES = Object.keys(WORDPRESS_SIZES) as SizeName[];

type Dimensions = { width: number; height: number };

/** A box of at most `maxWidth` × `maxHeight` (0: unbounded) keeping the proportions. */
const constrain = (width: number, height: number, maxWidth: number, maxHeight: number) => {
  const widthRatio = maxWidth > 0 && width > maxWidth ? maxWidth / width : 1;
  const heightRatio = maxHeight > 0 && height > maxHeight ? maxHeight / height : 1;
  const larger = Math.max(widthRatio, heightRatio);
  const overflows =
    Math.round(width * larger) > maxWidth || Math.round(height * larger) > maxHeight;
  const ratio = overflows ? Math.min(widthRatio, heightRatio) : larger;
  let w = Math.max(1, Math.round(width * ratio));
  let h = Math.max(1, Math.round(height * ratio));
  // A pixel lost to rounding is given back, as WordPress does.
  if (widthRatio < 1 && w === maxWidth - 1) w = maxWidth;
  if (heightRatio < 1 && h === maxHeight - 1) h = maxHeight;
  return { width: w, height: h };
};

/**
 * The dimensions WordPress gives a size of a picture of `width` × `height`, or null where it
 * makes none (the picture is not larger than the size, or the size would be the picture itself).
 */
export const sizeDimensions = (
  name: SizeName,
  width: number,
  height: number,
): Dimensions | null => {
  if (width <= 0 || height <= 0) return null;
  const box = WORDPRESS_SIZES[name];
  let target: Dimensions;
  if (box.crop) {
    target = { width: Math.min(box.width, width), height: Math.min(box.height, height) };
  } else {
    target = constrain(width, height, box.width, box.height);
  }
  const same = Math.abs(target.width - width) <= 1 && Math.abs(target.height - height) <= 1;
  return same ? null : target;
};

type UploadFile = {
  name: string;
  hash: string;
  ext?: string;
  mime?: string;
  path?: string | null;
  filepath?: string;
  width?: number | null;
  height?: number | null;
  tmpWorkingDirectory?: string;
  getStream: () => NodeJS.ReadableStream;
};

type Resized = { width: number; height: number; size: number };
type Sharp = (input?: string) => NodeJS.WritableStream & {
  resize: (width: number, height: number, options: object) => ReturnType<Sharp>;
  toFile: (file: string) => Promise<Resized>;
};

// The upload plugin's own image library, so the sizes are made by the same code as its others.
const loadSharp = (): Sharp => {
  const fromStrapi = createRequire(require.resolve('@strapi/strapi'));
  const fromUpload = createRequire(fromStrapi.resolve('@strapi/upload/package.json'));
  return fromUpload('sharp') as Sharp;
};

const resize = async (sharp: Sharp, file: UploadFile, name: SizeName, target: Dimensions) => {
  const hash = `${name}_${file.hash}`;
  const output = file.tmpWorkingDirectory ? path.join(file.tmpWorkingDirectory, hash) : hash;
  const fit = WORDPRESS_SIZES[name].crop ? 'cover' : 'fill';
  let info: Resized;
  if (file.filepath) {
    info = await sharp(file.filepath).resize(target.width, target.height, { fit }).toFile(output);
  } else {
    const transform = sharp().resize(target.width, target.height, { fit });
    file.getStream().pipe(transform);
    info = await transform.toFile(output);
  }
  return {
    name: `${name}_${file.name}`,
    hash,
    ext: file.ext,
    mime: file.mime,
    path: file.path ?? null,
    filepath: output,
    width: info.width,
    height: info.height,
    size: Math.round((info.size / 1000) * 100) / 100,
    sizeInBytes: info.size,
    getStream: () => fs.createReadStream(output),
  };
};

type ImageManipulation = {
  generateThumbnail: (file: UploadFile) => Promise<unknown>;
  generateResponsiveFormats: (file: UploadFile) => Promise<unknown[]>;
};

/**
 * The media library makes the WordPress sizes in place of its own: the thumbnail always, the
 * larger sizes when its "responsive friendly upload" setting is on (as by default).
 */
export const useWordpressImageSizes = (strapi: Core.Strapi): void => {
  let sharp: Sharp | null = null;
  const make = (file: UploadFile, name: SizeName) => {
    const target = sizeDimensions(name, file.width ?? 0, file.height ?? 0);
    if (!target) return null;
    sharp ??= loadSharp();
    return resize(sharp, file, name, target);
  };
  strapi
    .get('services')
    .extend('plugin::upload.image-manipulation', (service: ImageManipulation) => ({
      ...service,
      generateThumbnail: async (file: UploadFile) => make(file, 'thumbnail'),
      generateResponsiveFormats: async (file: UploadFile) => {
        const settings = await strapi.plugin('upload').service('upload').getSettings();
        if (!settings?.responsiveDimensions) return [];
        const formats = [];
        for (const name of SIZE_NAMES.filter((n) => n !== 'thumbnail')) {
          const made = await make(file, name);
          if (made) formats.push({ key: name, file: made });
        }
        return formats;
      },
    }));
};
