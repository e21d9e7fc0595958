// @ts-check
// `npm run bench [-- part... --runs N --clients N]`: brings up the built app and a seeded
// backend on their own ports, measures, prints one table of medians and spreads, stops both.
import os from 'node:os';
import { parseArgs } from 'node:util';
import { launchBrowser, measureLogin } from './browser.mjs';
import { makeAttendees } from './attendees.mjs';
import { measureCounts } from './console_counts.mjs';
import { MAX_CLIENTS, measureFanout } from './fanout.mjs';
import { measureImport } from './import.mjs';
import { measureNotification } from './notification.mjs';
import { measureProgramme } from './programme.mjs';
import { measureQuestion } from './question.mjs';
import { measureRecovery } from './recovery.mjs';
import { measureReturning } from './returning.mjs';
import { measureVotes } from './votes.mjs';
import { measureRoom } from './room.mjs';
import { attendeeTokens, localDay, startApp, startSeededBackend } from './stack.mjs';
import { renderTable } from './stats.mjs';

/**
 * Checks the part names given on the command line and fills the first line of the usage text. It
 * does not decide when a part runs: the sequence of `if` blocks further down does, and there
 * import comes before counts.
 */
const PARTS = [
  'login',
  'returning',
  'programme',
  'question',
  'notification',
  'fanout',
  'counts',
  'import',
  'recovery',
  'votes',
  'room',
];
const USAGE = `npm run bench -- [${PARTS.join('|')}...] [--runs N] [--clients N]
  [--nodes N] [--database sqlite|postgres] [--backend-port P] [--app-port P] [--client-processes N]

  login      JavaScript before the login field is interactive; time to it and to the first
             paint, 4× CPU + slow 4G and unthrottled
  returning  a signed-in attendee opens the app again (shell from the service worker) → home
             greeting and interest rings drawn, 4× CPU + slow 4G and unthrottled
  programme  Program tab tap → day in view drawn and all days drawn, first and later taps
  question   organiser's Start (the Quiz master's console) → question drawn in the attendee's
             page
  notification  organiser sends a notification → the bell's count drawn in the attendee's page
  fanout     N attendees: "questionUpdated" received, and the round table reloaded, cold
             (after the start, after an attendee edit) and warm
  counts     an answer stored → its count at the organisers' console; N attendees answering
             within 4.8 s → complete counts after the last (one question per run, at most 8)
  import     3 000 attendees (XLSX) and a programme of 400 communications imported, and
             3 000 badges as one PDF, through the admin API
  recovery   N signed-in sockets (--clients) behind nginx, every node killed and started
             again: a node served through nginx after its /_health 204, every socket back
             (several nodes only)
  votes      --voters N (2000) attendees vote on 20 questions to a talk within 10 s, each with a
             phone keeping the list in order from the live counts → order settled after the last vote
  room       N attendees (--clients) answering a question within 4.8 s through nginx (or the
             one node): each answer in the database exactly once, Start → last stored, last
             stored → complete counts at the console; with several nodes, the same again with
             one node killed (SIGKILL) halfway through, the phones retrying as the app does
Without a part, all of them. Ports: BENCH_BACKEND_PORT (1340), BENCH_APP_PORT (4174).
--nodes N: N backend nodes on one PostgreSQL database and one Redis behind nginx (ports P to
P+N-1, then PostgreSQL, Redis and nginx); the attendees and the organiser go through nginx.
--database postgres: one node on PostgreSQL instead of SQLite.`;

/** @param {string | undefined} text @param {string} name @param {number} min */
const integer = (text, name, min) => {
  // `Number` reads the whole text, so "5" gives 5 and "1e3" gives 1000, while "2.5", "5x" or a
  // missing value (NaN) fail the integer test below.
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    console.error(`${name} must be a whole number of at least ${min}\n\n${USAGE}`);
    // Exit code 2 stands for a wrong command line, as in the checks below; a failed measurement
    // ends with 1 and an interrupted one with 130. Exiting on the spot is fine here because
    // nothing has been started yet.
    process.exit(2);
  }
  return value;
};

/**
 * `parseArgs` is strict by default, so an option not listed here throws. Values arrive as text,
 * defaults included, and the numeric ones go through `integer` below. `database` has no default,
 * so that leaving it out can be told apart from asking for sqlite.
 */
const { values: flags, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '5' },
    clients: { type: 'string', default: '1000' },
    voters: { type: 'string', default: '2000' },
    nodes: { type: 'string', default: '1' },
    database: { type: 'string' },
    'backend-port': { type: 'string', default: process.env.BENCH_BACKEND_PORT ?? '1340' },
    'app-port': { type: 'string', default: process.env.BENCH_APP_PORT ?? '4174' },
    'client-processes': { type: 'string', default: String(Math.min(4, os.availableParallelism())) },
    help: { type: 'boolean', short: 'h' },
  },
});
if (flags.help) {
  console.log(USAGE);
  process.exit(0);
}
const unknown = positionals.filter((part) => !PARTS.includes(part));
if (unknown.length) {
  console.error(`Unknown part ${unknown.join(', ')}\n\n${USAGE}`);
  process.exit(2);
}
/**
 * Filtering PARTS instead of taking the arguments as they are drops repeats and fixes the order:
 * `room login room` becomes login, room.
 */
const parts = positionals.length ? PARTS.filter((part) => positionals.includes(part)) : PARTS;
const runs = integer(flags.runs, '--runs', 1);
const clients = integer(flags.clients, '--clients', 1);
const voters = integer(flags.voters, '--voters', 20);
if (clients > MAX_CLIENTS) {
  console.error(
    `--clients is at most ${MAX_CLIENTS} (two descriptors per attendee, spread over the client processes)`,
  );
  process.exit(2);
}
const backendPort = integer(flags['backend-port'], '--backend-port', 1);
const appPort = integer(flags['app-port'], '--app-port', 1);
const threads = integer(flags['client-processes'], '--client-processes', 1);
const nodes = integer(flags.nodes, '--nodes', 1);
/**
 * Without `--database` the number of nodes decides: `--nodes 3` alone gives postgres, one node
 * gives sqlite. `--nodes 3 --database sqlite` is refused by the check below, before any node
 * starts.
 */
const database = flags.database ?? (nodes > 1 ? 'postgres' : 'sqlite');
if ((database !== 'sqlite' && database !== 'postgres') || (nodes > 1 && database === 'sqlite')) {
  console.error(`--database is sqlite or postgres, and several nodes need postgres\n\n${USAGE}`);
  process.exit(2);
}
/**
 * The parts named here work without a browser, so a run made up of them alone skips building the
 * app and launching one. A new part left out of this list gets both.
 */
const needsApp = parts.some(
  (part) => !['fanout', 'counts', 'import', 'recovery', 'votes', 'room'].includes(part),
);

/** @type {Array<() => Promise<void>>} */
const stops = [];
/**
 * Stops in reverse order of starting, so the browser and the app go before the backend they talk
 * to. Each entry is popped before it is awaited, so a signal and the `finally` below, both calling
 * this, never stop the same thing twice. A stop that rejects is printed and the rest still run.
 */
const stopAll = async () => {
  while (stops.length)
    await stops
      .pop()?.()
      .catch((error) => console.error(String(error)));
};
/**
 * Set before the stopping begins: measurements cut off by it are likely to fail, and this flag
 * keeps those errors, exit code 1 and a partial table from being printed.
 */
let interrupted = false;
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.once(signal, () => {
    interrupted = true;
    console.error(`\n${signal}: stopping what the benchmark started…`);
    void stopAll().then(() => process.exit(130));
  });

const log = (/** @type {string} */ line) => console.log(line);
/** @type {import('./stats.mjs').Row[]} */
const rows = [];
const started = Date.now();
/**
 * Taken before the nodes, the app and the clients start, so the line above the table can set the
 * machine's earlier load against the load at the end.
 */
const loadBefore = os.loadavg();
try {
  log(
    nodes > 1
      ? `Starting ${nodes} seeded backend nodes on ports ${backendPort}–${backendPort + nodes - 1}, ` +
          `PostgreSQL on ${backendPort + nodes}, Redis on ${backendPort + nodes + 1}, nginx on ` +
          `${backendPort + nodes + 2}…`
      : `Starting a seeded backend on port ${backendPort} (${database})…`,
  );
  // `connections` sizes nginx when there are several nodes. The voters count only if votes is to
  // run: with the defaults and votes chosen it is max(1000, 2000) = 2000, from which the stack
  // asks nginx for 2 × 2000 + 512 = 4512 connections.
  const backend = await startSeededBackend({
    port: backendPort,
    nodes,
    database: /** @type {'sqlite' | 'postgres'} */ (database),
    connections: Math.max(clients, parts.includes('votes') ? voters : 0),
  });
  // Registered only once the start has succeeded; a start that fails part-way stops its own pieces
  // before it throws.
  stops.push(backend.stop);
  const admin = await backend.admin();
  const tokens = await attendeeTokens(backend.url);
  // The accounts of the room, made once for the parts that need them.
  /** @type {Awaited<ReturnType<typeof makeAttendees>> | undefined} */
  let made;
  // The first call makes enough accounts for the most demanding of the chosen parts, and later
  // calls get the same list, from which each part slices what it needs. With the defaults, fanout
  // and votes together make 2000: fanout takes the first 1000, votes all of them. The calls must
  // follow one another, since a second one made before the first had finished would make the
  // accounts again.
  const room = async () =>
    (made ??= await makeAttendees({
      count: Math.max(
        parts.includes('fanout') || parts.includes('counts') || parts.includes('room')
          ? clients
          : 0,
        parts.includes('votes') ? voters : 0,
      ),
      database: backend.database,
      secretsFile: backend.secretsFile,
    }));

  if (needsApp) {
    log(`Building the app and serving it on port ${appPort}…`);
    const app = await startApp({ port: appPort, backendUrl: backend.url });
    stops.push(app.stop);
    const browser = await launchBrowser();
    stops.push(() => browser.close());
    const common = { browser, appUrl: app.url, outDir: app.outDir, runs, log };
    if (parts.includes('login')) {
      log(`login: ${runs} runs…`);
      rows.push(...(await measureLogin(common)));
    }
    if (parts.includes('returning')) {
      log(`returning: ${runs} runs…`);
      rows.push(...(await measureReturning({ ...common, backendUrl: backend.url })));
    }
    if (parts.includes('programme')) {
      log(`programme: ${runs} runs…`);
      rows.push(...(await measureProgramme(common)));
    }
    if (parts.includes('question')) {
      log(`question: ${runs} runs…`);
      rows.push(
        ...(await measureQuestion({ ...common, backendUrl: backend.url, admin, token: tokens[0] })),
      );
    }
    if (parts.includes('notification')) {
      log(`notification: ${runs} runs…`);
      rows.push(...(await measureNotification({ ...common, admin })));
    }
  }
  // When none of these three parts was chosen, `room` is not called here, so no time goes into
  // making accounts.
  const attendees =
    parts.includes('fanout') || parts.includes('counts') || parts.includes('room')
      ? (await room()).slice(0, clients)
      : [];
  if (parts.includes('fanout')) {
    log(`fanout: ${clients} attendees of their own, ${runs} runs…`);
    // One made attendee signs in as the app does: the accounts are whole.
    const [probe] = await attendeeTokens(backend.url, [attendees[0].code]);
    const probed = await fetch(`${backend.url}/api/users/me`, {
      headers: { Authorization: `Bearer ${probe}` },
    }).then((response) => response.json());
    // Comparing the ids shows that the token belongs to the very account that was made, not just
    // that some login worked. A mismatch ends the run before fanout is measured.
    if (probed?.id !== attendees[0].id) throw new Error(`${attendees[0].code} cannot sign in`);
    const USER = 'plugin::users-permissions.user';
    const [edited] = await admin.find(USER, { filters: { username: attendees[0].code } });
    // Counts up so that every edit writes a new name ("Attendee 1 edited", then "Attendee 2
    // edited") and is a real change to the stored attendee.
    let edits = 0;
    rows.push(
      ...(await measureFanout({
        url: backend.url,
        nodes,
        admin,
        tokens: attendees.map((attendee) => attendee.token),
        editAttendee: () =>
          admin.update(USER, edited.documentId, { name: `Attendee ${++edits} edited` }),
        clients,
        runs,
        threads,
        log,
      })),
    );
  }
  if (parts.includes('import')) {
    log(`import: ${runs} runs…`);
    // `localDay(1)` is tomorrow, two days after the start day the nodes are seeded with,
    // `localDay(-1)`.
    rows.push(...(await measureImport({ url: backend.url, day: localDay(1), runs, log })));
  }
  if (parts.includes('counts')) {
    log(`counts: ${clients} attendees of their own answering, ${runs} runs…`);
    rows.push(...(await measureCounts({ url: backend.url, attendees, runs })));
  }
  // Logged and passed over instead of refused, so that a run of all parts on a single node still
  // goes through.
  if (parts.includes('recovery') && nodes < 2) log('recovery: skipped, it needs --nodes 2 or more');
  else if (parts.includes('recovery')) {
    log(`recovery: ${clients} sockets, ${nodes} nodes, ${runs} runs…`);
    rows.push(
      ...(await measureRecovery({
        url: backend.url,
        urls: backend.urls,
        tokens,
        clients,
        runs,
        killNode: backend.killNode,
        startNode: backend.startNode,
        log,
      })),
    );
  }
  if (parts.includes('votes')) {
    log(`votes: ${voters} attendees of their own, ${runs} runs…`);
    // Hides the outer `attendees`, which holds at most `clients` accounts and is empty when votes
    // runs alone.
    const attendees = (await room()).slice(0, voters);
    rows.push(
      ...(await measureVotes({
        url: backend.url,
        admin,
        tokens: attendees.map((attendee) => attendee.token),
        runs,
        log,
      })),
    );
  }
  if (parts.includes('room')) {
    // "A variant", because several nodes double the work: with `--runs 5` there are five steady
    // runs and five with a node killed, so ten questions are started; with one node, five.
    log(`room: ${clients} attendees of their own answering, ${runs} runs a variant…`);
    rows.push(
      ...(await measureRoom({
        url: backend.url,
        urls: backend.urls,
        database: backend.database,
        attendees,
        runs,
        threads,
        killNode: backend.killNode,
        startNode: backend.startNode,
        log,
      })),
    );
  }
} catch (error) {
  if (!interrupted) {
    console.error(error);
    // Sets the code without exiting, so that the `finally` still stops everything and the rows
    // measured before the failure are still printed.
    process.exitCode = 1;
  }
} finally {
  // Awaited before the table is printed, because stopping a node may log a line of its own; the
  // table then comes after those lines.
  await stopAll();
}
/** Load averages over 1, 5 and 15 minutes. */
const loads = (/** @type {number[]} */ values) => values.map((l) => l.toFixed(1)).join('/');
// Rows can be present after a failure too: the parts that finished before it are shown, and the
// exit code tells that the run was not complete.
if (rows.length && !interrupted) {
  // Node returns an empty list where it can read no CPU information, hence the fallback name
  // below.
  const cpus = os.cpus();
  log(
    `\n${new Date().toISOString()} · ${cpus.length} × ${cpus[0]?.model ?? 'CPU'} · load ` +
      `${loads(loadBefore)} before, ${loads(os.loadavg())} after · ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s · kB = 1000 bytes\n`,
  );
  log(renderTable(rows));
}
