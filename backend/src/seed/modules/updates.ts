/*
 * Stores the home carousel's updates as one entry whose zone holds the whole array of
 * updates.json, so the file's order is kept and a single entry counts as seeded.
 */
import type { SeedModule } from '../context';

type UpdateSeed = { title: string; body: string; enabled: boolean; icon: string; slug: string };

const UID = 'api::update.update';

/** The home carousel's event updates, in display order. */
const updates: SeedModule = {
  name: 'updates',
  isSeeded: async (strapi) => (await strapi.db.query(UID).count()) > 0,
  run: async ({ strapi, readJson }) => {
    await strapi.documents(UID).create({ data: { zone: readJson<UpdateSeed[]>('updates.json') } });
  },
};

export default updates;
