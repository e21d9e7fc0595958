import type { SeedModule } from '../context';
import { dayAfter } from './programme';

type SpeakerSeed = {
  name: string;
  poste?: string;
  biography?: string;
  image?: string;
  /** Round tables of the quiz seed, by name and day (0 is the first conference day). */
  roundTables: Array<{ name: string; dayOffset: number }>;
};

const UID = 'api::speaker.speaker';
const ROUND_TABLE_UID = 'api::round-table.round-table';

/** The speakers and the round tables they sit at; runs after the quiz seed. */
const speakers: SeedModule = {
  name: 'speakers',
  isSeeded: async (strapi) => (await strapi.db.query(UID).count()) > 0,
  run: async ({ strapi, startDay, publicUrl, readJson, uploadImage }) => {
    for (const { image, roundTables, ...fields } of readJson<SpeakerSeed[]>('speakers.json')) {
      const tables: string[] = [];
      for (const { name, dayOffset } of roundTables) {
        const day = dayAfter(startDay, dayOffset);
        const found = await strapi.db.query(ROUND_TABLE_UID).findOne({ where: { name, day } });
        // A renamed or moved round table must not leave a speaker silently without it.
        if (!found) throw new Error(`Speaker ${fields.name}: no round table "${name}" on ${day}`);
        tables.push(found.documentId);
      }
      const picture = image ? await uploadImage(image, fields.name) : undefined;
      await strapi.documents(UID).create({
        data: {
          ...fields,
          image: picture ? `${publicUrl}${picture.url}` : null,
          round_tables: tables,
        },
      });
    }
  },
};

export default speakers;
