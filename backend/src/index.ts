import type { Core } from '@strapi/strapi';
import { applyAccess } from './access/permissions';
import { registerUserPrivacy } from './access/user_privacy';
import { startLive, stopLive } from './live/server';
import { runSeed } from './seed';

const checkSettings = (strapi: Core.Strapi): void => {
  const attendeePassword = strapi.config.get<string>('conference.attendeePassword');
  if (!/^\d{6}$/.test(attendeePassword)) {
    throw new Error('ATTENDEE_PASSWORD must be six digits');
  }
  if (!/^\d{4}-\d{2}-\d{2}$/.test(strapi.config.get<string>('conference.seedStartDay'))) {
    throw new Error('SEED_START_DAY must be a date written YYYY-MM-DD');
  }
};

export default {
  register({ strapi }: { strapi: Core.Strapi }) {
    registerUserPrivacy(strapi);
  },

  async bootstrap({ strapi }: { strapi: Core.Strapi }) {
    checkSettings(strapi);
    await applyAccess(strapi);
    startLive(strapi);
    await runSeed(strapi);
  },

  destroy() {
    stopLive();
  },
};
