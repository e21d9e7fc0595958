/*
 * Creates the networking card of each attendee listed in networking.json, once, while no card
 * exists. It needs the attendees seeded before it, because every card is tied to a user found by
 * code.
 */
import type { SeedModule } from '../context';

type ProfileSeed = {
  code: string;
  twitter: string;
  linkedin: string;
  facebook: string;
  whatsapp: string;
  email: string | null;
  numberOne: string;
  numberTwo: string;
  img: boolean;
};

const UID = 'api::networking-profile.networking-profile';
const USER_UID = 'plugin::users-permissions.user';

/** Shared cards of some demo attendees; the others have none yet, so they can share one. */
const networking: SeedModule = {
  name: 'networking profiles',
  isSeeded: async (strapi) => (await strapi.db.query(UID).count()) > 0,
  run: async ({ strapi, readJson }) => {
    for (const { code, ...profile } of readJson<ProfileSeed[]>('networking.json')) {
      const user = await strapi.db
        .query(USER_UID)
        .findOne({ where: { username: code }, select: ['id'] });
      // Stops at an unknown code, so a typo in the file shows up instead of producing a card
      // without a user.
      if (!user) throw new Error(`networking.json: no attendee with the code ${code}`);
      await strapi.documents(UID).create({ data: { ...profile, user: user.id } });
    }
  },
};

export default networking;
