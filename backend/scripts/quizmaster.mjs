#!/usr/bin/env node
// Runs a round table's live quiz as its quiz master: activates the table, opens its quiz, then
// enables its questions one by one on Enter or on a timer. Everything goes through the admin
// API, exactly like clicks in the admin panel.
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import dotenv from 'dotenv';
import { adminLogin } from './lib/admin_client.mjs';
import {
  activateRoundTable,
  enableQuestion,
  enableRoundTable,
  findRoundTable,
  listRoundTables,
  questionsOf,
  resetRoundTable,
} from './lib/quizmaster_lib.mjs';

// The backend's own settings (its port, the organiser login) from backend/.env; the environment wins.
dotenv.config({ path: path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.env') });
/**
 * Read after dotenv.config, so a PORT set in backend/.env counts too; an empty PORT also falls
 * back to 1338.
 */
const localBackend = `http://localhost:${process.env.PORT || 1338}`;

const USAGE = `Usage: npm run quizmaster -- [options]

  --table <ref>      round table to run: numeric id, documentId or name (asked when missing)
  --every <seconds>  enable the next question every <seconds> instead of on Enter
  --reset            first disable the table's questions and close its quiz
  --list             only list the round tables
  --url <origin>     backend origin (env BACKEND_URL, default http://localhost:<PORT>, with
                     PORT from the environment or backend/.env, else 1338)
  --email <e-mail>   organiser login (env ADMIN_EMAIL, default admin@conference.local)
  --password <text>  organiser password (env ADMIN_PASSWORD, default the development one)
  --help             this text`;

/**
 * An option not declared here, or a stray positional argument, makes parseArgs throw, so the
 * script ends before any login.
 */
const { values: options } = parseArgs({
  options: {
    table: { type: 'string' },
    every: { type: 'string' },
    reset: { type: 'boolean', default: false },
    list: { type: 'boolean', default: false },
    url: { type: 'string', default: process.env.BACKEND_URL || localBackend },
    email: { type: 'string', default: process.env.ADMIN_EMAIL || 'admin@conference.local' },
    password: { type: 'string', default: process.env.ADMIN_PASSWORD || 'Organiser2026!' },
    help: { type: 'boolean', default: false },
  },
});

if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
const everySeconds = options.every === undefined ? undefined : Number(options.every);
// Written as a negated test so that NaN is refused too: `--every abc` gives NaN, and `NaN <= 0`
// would be false and let it through.
if (everySeconds !== undefined && !(everySeconds > 0)) {
  console.error('--every needs a number of seconds above 0');
  // Exit code 2 tells a bad option from a failed run, which ends with 1.
  process.exit(2);
}

/** @param {import('./lib/quizmaster_lib.mjs').RoundTable} table */
const describe = (table) =>
  `#${table.id} ${table.name} — ${table.day ?? '?'} ${table.startTime ?? ''}-${table.endTime ?? ''}, ` +
  `${table.room ?? 'no room'} [${table.isActive ? 'active' : 'inactive'}, quiz ${table.isEnabled ? 'open' : 'closed'}]`;

// Lines are queued as they come, so answers piped in ahead of the prompts are not lost.
const input = readline.createInterface({ input: process.stdin, crlfDelay: Infinity });
/**
 * One iterator serves each prompt, so piped lines are used up in order: `3` and two blank lines
 * choose table 3 and then pass two waits.
 */
const lines = input[Symbol.asyncIterator]();
const ask = async (/** @type {string} */ text) => {
  process.stdout.write(text);
  const line = await lines.next();
  // Ctrl+D or piped input that runs out stops the run here, rather than enabling the remaining
  // questions unasked.
  if (line.done) throw new Error('input ended');
  return line.value;
};
const wait = async (/** @type {string} */ what) => {
  if (everySeconds === undefined) {
    await ask(`Enter: ${what} `);
  } else {
    console.log(`In ${everySeconds} s: ${what}`);
    // The pause starts once the previous API call is over, so with `--every 30` questions come
    // slightly more than 30 s apart.
    await new Promise((resolve) => setTimeout(resolve, everySeconds * 1000));
  }
};

const main = async () => {
  const admin = await adminLogin(options.url, options.email, options.password);
  const tables = await listRoundTables(admin);
  console.log(`Round tables on ${options.url}:`);
  for (const table of tables) console.log(`  ${describe(table)}`);
  if (options.list) return;

  // `--every` replaces only the waits for Enter: without `--table` the prompt still appears.
  const ref = options.table ?? (await ask('Round table to run (id or name): ')).trim();
  let table = await findRoundTable(admin, ref);
  // Each step hands back the table as it now stands, and the checks below read isActive and
  // isEnabled from it.
  if (options.reset) table = await resetRoundTable(admin, table, { isActive: table.isActive });
  // Steps already done are skipped, so a run that was interrupted can be started again and goes on
  // where it stopped.
  if (!table.isActive) {
    table = await activateRoundTable(admin, table);
    console.log(`Activated: ${describe(table)}`);
  }
  if (!table.isEnabled) {
    await wait(`open the quiz of "${table.name}"`);
    table = await enableRoundTable(admin, table);
    console.log(`Quiz open: ${describe(table)}`);
  }

  // Loaded after the reset and the opening, so the isEnabled flags reflect both.
  const questions = await questionsOf(admin, table);
  const pending = questions.filter((question) => !question.isEnabled);
  console.log(
    `${questions.length - pending.length} of ${questions.length} questions already enabled.`,
  );
  for (const question of pending) {
    // Numbered within the whole quiz, not the pending part: with 2 of 5 already enabled, the first
    // one handled here is 3/5.
    const position = questions.indexOf(question) + 1;
    await wait(`enable question ${position}/${questions.length}: ${question.question}`);
    await enableQuestion(admin, question);
    console.log(`Enabled question ${position}/${questions.length} (#${question.id}).`);
  }
  console.log('Every question is enabled.');
};

try {
  await main();
} catch (error) {
  console.error(`Quizmaster: ${error instanceof Error ? error.message : String(error)}`);
  // Sets the code without exiting, so the finally block still runs.
  process.exitCode = 1;
} finally {
  // An open readline interface on stdin would keep the process alive, after `--list` as well.
  input.close();
}
