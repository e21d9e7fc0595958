import fs from 'fs';
import path from 'path';
import type { Core } from '@strapi/strapi';

export type SeedContext = {
  strapi: Core.Strapi;
  /** First conference day, YYYY-MM-DD; the programme is dated from it. */
  startDay: string;
  /** Origin under which this backend is reached, for absolute picture addresses. */
  publicUrl: string;
  readJson: <T>(file: string) => T;
  /** Puts a picture of `seed/images/` into the media library and returns the file entry. */
  uploadImage: (file: string, alternativeText: string) => Promise<{ id: number; url: string }>;
};

/** One feature's demo data. `isSeeded` makes a second start add nothing. */
export type SeedModule = {
  name: string;
  isSeeded: (strapi: Core.Strapi) => Promise<boolean>;
  run: (context: SeedContext) => Promise<void>;
};

export const createSeedContext = (strapi: Core.Strapi): SeedContext => {
  const seedDir = path.join(strapi.dirs.app.root, 'seed');
  return {
    strapi,
    startDay: strapi.config.get<string>('conference.seedStartDay'),
    publicUrl: strapi.config.get<string>('conference.publicUrl'),
    readJson: <T>(file: string) =>
      JSON.parse(fs.readFileSync(path.join(seedDir, file), 'utf8')) as T,
    uploadImage: async (file, alternativeText) => {
      const filepath = path.join(seedDir, 'images', file);
      const [uploaded] = await strapi
        .plugin('upload')
        .service('upload')
        .upload({
          data: { fileInfo: { name: file, alternativeText } },
          files: {
            filepath,
            originalFilename: file,
            mimetype: 'image/png',
            size: fs.statSync(filepath).size,
          },
        });
      return uploaded as { id: number; url: string };
    },
  };
};
