/*
 * Creates one login for each entry of attendees.json while the user table is empty. The code
 * becomes the username, which is how the networking and evaluation seeds find the user again.
 */
import type { SeedModule } from '../context';

type AttendeeSeed = {
  code: string;
  name: string;
  role: string | null;
  poste: string;
  entreprise: string;
  image?: string;
};

const USER_UID = 'plugin::users-permissions.user';

const attendees: SeedModule = {
  name: 'attendees',
  isSeeded: async (strapi) => (await strapi.db.query(USER_UID).count()) > 0,
  run: async ({ strapi, readJson, uploadImage }) => {
    const role = await strapi.db
      .query('plugin::users-permissions.role')
      .findOne({ where: { type: 'authenticated' } });
    // One password from the settings serves all demo attendees; it is not part of the JSON file.
    const password = strapi.config.get<string>('conference.attendeePassword');
    for (const attendee of readJson<AttendeeSeed[]>('attendees.json')) {
      const image = attendee.image ? await uploadImage(attendee.image, attendee.name) : undefined;
      // The email is built from the lower-cased code. Two roles are stored: role is the permission
      // role fetched above, role_tarvo the attendee's own role from the file, which may be null.
      await strapi
        .plugin('users-permissions')
        .service('user')
        .add({
          username: attendee.code,
          email: `${attendee.code.toLowerCase()}@attendees.conference.local`,
          password,
          provider: 'local',
          confirmed: true,
          blocked: false,
          role: role.id,
          name: attendee.name,
          poste: attendee.poste,
          entreprise: attendee.entreprise,
          role_tarvo: attendee.role,
          image: image?.id ?? null,
        });
    }
  },
};

export default attendees;
