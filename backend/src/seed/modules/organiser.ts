/*
 * Creates the first admin panel account, with the super admin role, when no admin user exists. An
 * existing admin is left as is, even if the configured email or password has changed since.
 */
import type { SeedModule } from '../context';

/** The organisers' super admin of the admin panel, from ADMIN_EMAIL / ADMIN_PASSWORD. */
const organiser: SeedModule = {
  name: 'organiser admin',
  isSeeded: async (strapi) => (await strapi.db.query('admin::user').count()) > 0,
  run: async ({ strapi }) => {
    const superAdmin = await strapi.service('admin::role').getSuperAdmin();
    // Checked before creating, because the account takes its only role from this entry.
    if (!superAdmin) throw new Error('The super admin role is missing');
    await strapi.service('admin::user').create({
      email: strapi.config.get<string>('conference.adminEmail'),
      firstname: 'Conference',
      lastname: 'Organiser',
      password: strapi.config.get<string>('conference.adminPassword'),
      isActive: true,
      roles: [superAdmin.id],
      registrationToken: null,
    });
  },
};

export default organiser;
