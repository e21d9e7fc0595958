/*
 * Hooks the backend into Strapi's lifecycle: register installs guards and replacements, bootstrap
 * checks the settings and starts the live parts, destroy stops the probes and the live server. Two
 * module variables carry state from register to bootstrap: the access table built from the feature
 * list, and the function that releases the start lock. The lock is taken early in register and
 * given back at the end of bootstrap, whether that succeeded or threw. Within bootstrap the order
 * counts, since later steps use the cluster and the access rules that earlier ones deal with.
 */
import type { Core } from '@strapi/strapi';
import { guardContentApi } from './access/content_api_guard';
import { replaceLoginLimits, startLoginLimits } from './access/login_limit';
import { acceptCodesInAnyCase } from './access/login_code';
import calendar from './access/features/calendar';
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
import { limitPopulatedUsers } from './access/admin_user_fields';
import { startEndedSessions } from './access/ended_sessions';
import { registerUserPrivacy } from './access/user_privacy';
import { serveLogout } from './extensions/users-permissions/logout';
import { registerConferenceService } from './conference_service';
import { QUESTION_UID, ROUND_TABLE_UID } from './api/round-table/questions';
import { attendeeQueries, fenceFastPath, startReadCache } from './fast_path';
import { announceRoomQuestions } from './api/room-question/announcements';
import { liveCluster, startCatchUps, startLive, stopLive } from './live/server';
import { registerNews } from './news';
import { watchProgrammeChanges } from './programme_changes/watch';
import { runSeed } from './seed';
import { DEFAULTS } from './infrastructure/settings';
import { readTimesWithMilliseconds } from './infrastructure/postgres_times';
import { holdStartLock } from './infrastructure/start_lock';
import { lengthenListenQueue } from './infrastructure/framework_patches';
import {
  postgresProbe,
  stopAvailability,
  watchAvailability,
  type Dependency,
} from './infrastructure/availability';

/**
 * Each failed check throws, which ends bootstrap before permissions are applied or anything is
 * seeded. The messages name the environment variable to correct, without printing its value.
 */
const checkSettings = (strapi: Core.Strapi): void => {
  const attendeePassword = strapi.config.get<string>('conference.attendeePassword');
  if (!/^\d{6}$/.test(attendeePassword)) {
    throw new Error('ATTENDEE_PASSWORD must be six digits');
  }
  try {
    // The formatter is thrown away: building it is the test, because Intl raises a RangeError for
    // a zone it does not know.
    new Intl.DateTimeFormat('en-US', {
      timeZone: strapi.config.get<string>('conference.timeZone'),
    });
  } catch {
    throw new Error('CONFERENCE_TIME_ZONE must be an IANA time zone such as Africa/Algiers');
  }
  const reminder = strapi.config.get<number>('conference.reminderMinutes');
  // Both ends are accepted, 1440 being a full day. A numeric string such as "30" fails
  // Number.isInteger, so the setting must already be a number here.
  if (!Number.isInteger(reminder) || reminder < 0 || reminder > 1440)
    throw new Error('REMINDER_MINUTES must be a whole number of minutes from 0 to 1440');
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
  // Order matters: probes keep it, and the first one down supplies the text reported. With the
  // database and Redis both away, the answer names the database.
  const dependencies: Dependency[] = [];
  const database = strapi.config.get<{ client: string; connection: Record<string, unknown> }>(
    'database.connection',
  );
  if (database.client === 'postgres')
    dependencies.push({
      text: 'the database cannot be reached',
      reachable: postgresProbe(database.connection),
    });
  // With Redis alone down, unreachableFor gives undefined for 'organiser' and 'reader', while
  // 'other' gets this text. Without a shared cluster Redis is not probed at all.
  if (cluster?.shared)
    dependencies.push({
      text: 'Redis (REDIS_URL) cannot be reached',
      reachable: () => cluster.reachable(),
      organisersServedWithout: true,
      readsServedWithout: true,
    });
  // The first timed probe runs a second after this call; until a probe finishes, nothing counts as
  // unreachable.
  startCatchUps(watchAvailability(dependencies, strapi.log));
  if (strapi.config.get<boolean>('conference.loginLimits')) startLoginLimits(cluster?.redis);
};

// Each feature's attendee actions and populate paths, one file of access/features/ each.
const FEATURES = [
  calendar,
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
/**
 * Does nothing until register puts the real release here, so bootstrap can call it without a
 * check.
 */
let releaseStartLock: () => Promise<void> = async () => {};

/**
 * Koa reads every X-Forwarded-For entry unless told how many its proxies append; the server's
 * settings only switch the header on, so the count is set on the server itself.
 */
const trustProxies = (strapi: Core.Strapi): void => {
  // With 1, Koa keeps only the last entry of "a, b"; 0, the fallback, keeps the whole list.
  strapi.server.app.maxIpsCount = strapi.config.get<number>('conference.trustedProxies', 0);
};

export default {
  // Strapi creates its tables and roles between register and bootstrap: under the start lock.
  async register({ strapi }: { strapi: Core.Strapi }) {
    readTimesWithMilliseconds(strapi);
    // Replaces server.listen, so it has to run before the server starts listening.
    lengthenListenQueue(strapi.server.httpServer);
    trustProxies(strapi);
    releaseStartLock = await holdStartLock(strapi);
    // Must precede guardContentApi, which receives this table; bootstrap later applies the same
    // one.
    access = accessTable(FEATURES);
    registerUserPrivacy(strapi);
    serveLogout(strapi);
    guardContentApi(strapi, access);
    replaceLoginLimits(strapi);
    acceptCodesInAnyCase(strapi);
    fenceFastPath(strapi);
    registerNews(strapi);
    registerConferenceService(strapi);
  },

  async bootstrap({ strapi }: { strapi: Core.Strapi }) {
    try {
      checkSettings(strapi);
      await applyAccess(strapi, access);
      limitPopulatedUsers(strapi);
      await startLive(strapi);
      watchProgrammeChanges(strapi);
      // Needs startLive to have finished, as it is handed the cluster; watchDependencies below
      // reads it too.
      await startEndedSessions(strapi, liveCluster());
      announceRoomQuestions(strapi);
      watchDependencies(strapi);
      startReadCache(strapi, [ROUND_TABLE_UID, QUESTION_UID]);
      // Awaited inside the try, so seeding ends before the lock is released.
      await runSeed(strapi);
    } finally {
      await releaseStartLock();
    }
  },

  async destroy() {
    // What recognising the sessions of this run's rooms cost, whatever the log level: the
    // benchmark prints it.
    console.log(`Fast path: ${attendeeQueries()} since the start`);
    // Clears the probe timer first, so no new timed probe asks the cluster while the live server
    // is stopping.
    stopAvailability();
    await stopLive();
  },
};
