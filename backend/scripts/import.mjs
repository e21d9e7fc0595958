#!/usr/bin/env node
// Imports the organisers' spreadsheets into a running backend through its admin API, as the
// admin panel's Attendees page does: a preview first, then, once confirmed, the whole file.
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import dotenv from 'dotenv';
import { importClient } from './lib/import_client.mjs';

// Runs before the lines below because they read process.env as they are evaluated. The path starts
// from this script's folder, so the command works from any directory, and dotenv leaves variables
// that are already set untouched.
dotenv.config({ path: path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.env') });
const localBackend = `http://localhost:${process.env.PORT || 1338}`;

const USAGE = `Usage: npm run import -- attendees <file.csv|file.xlsx> [options]
       npm run import -- programme <workbook.xlsx> [options]

  --yes              import without asking, once the preview refuses nothing unexpected
  --dry-run          show the preview only
  --url <origin>     backend origin (env BACKEND_URL, default http://localhost:<PORT>)
  --email <e-mail>   organiser login (env ADMIN_EMAIL, default admin@conference.local)
  --password <text>  organiser password (env ADMIN_PASSWORD, default the development one)
  --help             this text`;

/**
 * A flag wins over its environment variable, which wins over the built-in default; with || an
 * empty variable counts as unset. An unknown option makes parseArgs throw before anything is read
 * or sent.
 */
const { values: options, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    yes: { type: 'boolean', default: false },
    'dry-run': { type: 'boolean', default: false },
    url: { type: 'string', default: process.env.BACKEND_URL || localBackend },
    email: { type: 'string', default: process.env.ADMIN_EMAIL || 'admin@conference.local' },
    password: { type: 'string', default: process.env.ADMIN_PASSWORD || 'Organiser2026!' },
    help: { type: 'boolean', default: false },
  },
});
const [kind, file] = positionals;
// Exit code 2 marks a wrong call, such as a missing file name, while 1 is kept for a refused,
// declined or failed import.
if (options.help || !['attendees', 'programme'].includes(kind) || !file) {
  console.log(USAGE);
  process.exit(options.help ? 0 : 2);
}

/** @typedef {Awaited<ReturnType<typeof importClient>>} Client */

/** @param {Client} client @param {Uint8Array} bytes @param {string} name */
const previewAttendees = async (client, bytes, name) => {
  const plan = await client.previewAttendees(bytes, name);
  console.log(
    `${name}: ${plan.create.length} to create, ${plan.update.length} to update, ` +
      `${plan.unchanged.length} unchanged, ${plan.refused.length} refused`,
  );
  for (const { line, reason } of plan.refused) console.log(`  line ${line}: ${reason}`);
  // Refused rows are left out of the count but do not bring it to zero: 3 to create, 2 to update
  // and 4 refused give 5 writes. Without refusedAll the caller falls back to false.
  return { writes: plan.create.length + plan.update.length, fingerprint: plan.fingerprint };
};

/** @param {Client} client @param {Uint8Array} bytes @param {string} name */
const previewProgramme = async (client, bytes, name) => {
  const plan = await client.previewProgramme(bytes, name);
  /** @type {[string, { create: number, update: number, unchanged: number }][]} */
  const counts = Object.entries(plan.counts);
  for (const [kind, c] of counts)
    console.log(`${kind}: ${c.create} to create, ${c.update} to update, ${c.unchanged} unchanged`);
  for (const { sheet, line, reason } of plan.refused)
    console.log(`  ${sheet} line ${line}: ${reason}`);
  // A workbook with a refused row is written not at all.
  const writes = plan.refused.length
    ? 0
    : counts.reduce((sum, [, c]) => sum + c.create + c.update, 0);
  if (plan.unlisted.length)
    console.log(
      `${plan.unlisted.length} stored communications of these days would no longer be listed ` +
        '(nothing is deleted): ' +
        plan.unlisted.map((/** @type {{ title: string }} */ u) => u.title).join('; '),
    );
  if (plan.refused.length) console.log(`${plan.refused.length} refused rows: nothing to import`);
  // With 12 rows to create and one refused, writes is 0 and refusedAll is true, which lets the
  // caller tell a rejected workbook from one that changes nothing.
  return { writes, fingerprint: plan.fingerprint, refusedAll: plan.refused.length > 0 };
};

/**
 * Read once, so the preview and the import send the same bytes even if the file changes while the
 * question waits.
 */
const bytes = new Uint8Array(fs.readFileSync(file));
const name = path.basename(file);
try {
  const client = await importClient(options.url, options.email, options.password);
  const {
    writes,
    fingerprint,
    refusedAll = false,
  } = kind === 'attendees'
    ? await previewAttendees(client, bytes, name)
    : await previewProgramme(client, bytes, name);
  // A programme with refused rows ends here with 1, even on a dry run; a file with nothing to
  // write ends with 0.
  if (options['dry-run'] || writes === 0) process.exit(refusedAll ? 1 : 0);
  if (!options.yes) {
    const ask = readline.createInterface({ input: process.stdin, output: process.stdout });
    const answer = await ask.question(
      `Import ${writes} ${kind === 'attendees' ? 'attendees' : 'records'}? [y/N] `,
    );
    // An open readline interface keeps listening on stdin and would hold the process open after
    // the import.
    ask.close();
    // Only y or yes, in any letter case, goes on; a bare Enter counts as no and exits with 1.
    if (!/^y(es)?$/i.test(answer.trim())) process.exit(1);
  }
  if (kind === 'attendees') {
    // The preview's fingerprint goes back with the file, so the request names the plan that was
    // shown.
    const result = await client.importAttendees(bytes, name, fingerprint);
    console.log(`Imported: ${result.created} created, ${result.updated} updated`);
  } else {
    await client.importProgramme(bytes, name, fingerprint);
    console.log('Imported the programme');
  }
} catch (error) {
  console.error(`Import failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
