import type { Core } from '@strapi/strapi';
import { guardContentApi } from './access/content_api_guard';
import { applyAccess, loadAccessTable, type AccessTable } from './access/permissions';
import { registerUserPrivacy } from './access/user_privacy';
import { startReadCache } from './api/round-table/read_cache';
import { startLive, stopLive } from './live/server';
import { registerNews } from './news';
import { runSeed } from './seed';
import { DEFAULTS } from './settings';
import { readTimesWithMilliseconds } from './postgres_times';
import { holdStartLock } from './start_lock';
import { lengthenListenQueue } from './listen_queue';

const checkSettings = (strapi: Core.Strapi): void => {
  const attendeePassword = strapi.config.get<string>('conference.attendeePassword');
  if (!/^\d{6}$/.test(attendeePassword)) {
    throw new Error('ATTENDEE_PASSWORD must be six digits');
  }
  if (!/^\d{4}-\d{2}-\d{2}$/.test(strapi.config.get<string>('conference.seedStartDay'))) {
    throw new Error('SEED_START_DAY must be a date written YYYY-MM-DD');
  }
  // The example passwords are published with the code: fine on a laptop, never in production.
  if (process.env.NODE_ENV === 'production') {
    const examples = [
      ['ADMIN_PASSWORD', strapi.config.get<string>('conference.adminPassword')],
      ['ATTENDEE_PASSWORD', attendeePassword],
    ] as const;
    for (const [name, value] of examples) {
      if (value === DEFAULTS[name])
        throw new Error(`${name} is the example password; set your own for NODE_ENV=production`);
    }
  }
};

let access: AccessTable;
let releaseStartLock: () => Promise<void> = async () => {};

export default {
  // Strapi creates its tables and roles between register and bootstrap: under the start lock.
  async register({ strapi }: { strapi: Core.Strapi }) {
    readTimesWithMilliseconds(strapi);
    lengthenListenQueue(strapi);
    releaseStartLock = await holdStartLock(strapi);
    access = loadAccessTable();
    registerUserPrivacy(strapi);
    guardContentApi(strapi, access);
    registerNews(strapi);
  },

  async bootstrap({ strapi }: { strapi: Core.Strapi }) {
    try {
      checkSettings(strapi);
      await applyAccess(strapi, access);
      await startLive(strapi);
      startReadCache(strapi);
      await runSeed(strapi);
    } finally {
      await releaseStartLock();
    }
  },

  async destroy() {
    await stopLive();
  },
};
