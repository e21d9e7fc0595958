import type { Core } from '@strapi/strapi';
import { guardContentApi } from './access/content_api_guard';
import { replaceLoginLimits, startLoginLimits } from './access/login_limit';
import communicationFeedback from './access/features/communication_feedback';
import directories from './access/features/directories';
import evaluation from './access/features/evaluation';
import home from './access/features/home';
import networking from './access/features/networking';
import notifications from './access/features/notifications';
import programme from './access/features/programme';
import quiz from './access/features/quiz';
import room from './access/features/room';
import session from './access/features/session';
import { accessTable, applyAccess, type AccessTable } from './access/permissions';
import { registerUserPrivacy } from './access/user_privacy';
import { startReadCache } from './api/round-table/cached_reads';
import { announceRoomQuestions } from './api/room-question/announcements';
import { fenceFastPath } from './middlewares/round_table_fast_path';
import { liveCluster, startCatchUps, startLive, stopLive } from './live/server';
import { registerNews } from './news';
import { runSeed } from './seed';
import { DEFAULTS } from './infrastructure/settings';
import { readTimesWithMilliseconds } from './infrastructure/postgres_times';
import { holdStartLock } from './infrastructure/start_lock';
import { lengthenListenQueue } from './infrastructure/listen_queue';
import {
  postgresProbe,
  stopAvailability,
  watchAvailability,
  type Dependency,
} from './infrastructure/availability';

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

/** What this node cannot serve without, probed for `/_health` and the 503 of an outage. */
const watchDependencies = (strapi: Core.Strapi): void => {
  const cluster = liveCluster();
  const dependencies: Dependency[] = [];
  const database = strapi.config.get<{ client: string; connection: Record<string, unknown> }>(
    'database.connection',
  );
  if (database.client === 'postgres')
    dependencies.push({
      text: 'the database cannot be reached',
      reachable: postgresProbe(database.connection),
    });
  if (cluster?.shared)
    dependencies.push({
      text: 'Redis (REDIS_URL) cannot be reached',
      reachable: () => cluster.reachable(),
      organisersServedWithout: true,
    });
  startCatchUps(watchAvailability(dependencies, strapi.log));
  if (strapi.config.get<boolean>('conference.loginLimits')) startLoginLimits(cluster?.redis);
};

// Each feature's attendee actions and populate paths, one file of access/features/ each.
const FEATURES = [
  communicationFeedback,
  directories,
  evaluation,
  home,
  networking,
  notifications,
  programme,
  quiz,
  room,
  session,
];

let access: AccessTable;
let releaseStartLock: () => Promise<void> = async () => {};

/**
 * Koa reads every X-Forwarded-For entry unless told how many its proxies append; the server's
 * settings only switch the header on, so the count is set on the server itself.
 */
const trustProxies = (strapi: Core.Strapi): void => {
  strapi.server.app.maxIpsCount = strapi.config.get<number>('conference.trustedProxies', 0);
};

export default {
  // Strapi creates its tables and roles between register and bootstrap: under the start lock.
  async register({ strapi }: { strapi: Core.Strapi }) {
    readTimesWithMilliseconds(strapi);
    lengthenListenQueue(strapi);
    trustProxies(strapi);
    releaseStartLock = await holdStartLock(strapi);
    access = accessTable(FEATURES);
    registerUserPrivacy(strapi);
    guardContentApi(strapi, access);
    replaceLoginLimits(strapi);
    fenceFastPath(strapi);
    registerNews(strapi);
  },

  async bootstrap({ strapi }: { strapi: Core.Strapi }) {
    try {
      checkSettings(strapi);
      await applyAccess(strapi, access);
      await startLive(strapi);
      announceRoomQuestions(strapi);
      watchDependencies(strapi);
      startReadCache(strapi);
      await runSeed(strapi);
    } finally {
      await releaseStartLock();
    }
  },

  async destroy() {
    stopAvailability();
    await stopLive();
  },
};
