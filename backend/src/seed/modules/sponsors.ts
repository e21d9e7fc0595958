/*
 * Creates the sponsors of sponsors.json while none exist, uploading a logo where the file names
 * one.
 */
import type { SeedModule } from '../context';

type SponsorSeed = { name: string; type: string; link: string; logo?: string };

const UID = 'api::sponsor.sponsor';

/** Sponsors of every tier, their logos uploaded into the media library. */
const sponsors: SeedModule = {
  name: 'sponsors',
  isSeeded: async (strapi) => (await strapi.db.query(UID).count()) > 0,
  run: async ({ strapi, readJson, uploadImage }) => {
    for (const { logo, ...fields } of readJson<SponsorSeed[]>('sponsors.json')) {
      const picture = logo ? await uploadImage(logo, `${fields.name} logo`) : undefined;
      // The logo is linked by its media library id, not by address as speaker pictures are; null
      // means no logo.
      await strapi.documents(UID).create({ data: { ...fields, logo: picture?.id ?? null } });
    }
  },
};

export default sponsors;
