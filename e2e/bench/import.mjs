// @ts-check
// Setting up a large event: the organisers' spreadsheets imported through the admin API, as
// the admin panel sends them, and the badges of every attendee printed as one PDF.
import { importClient } from '../../backend/scripts/lib/import_client.mjs';
import { attendeeRows, workbook } from '../../backend/test/support/spreadsheets.mjs';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './stack.mjs';

const ATTENDEES = 3000;
const COMMUNICATIONS = 400;
// 20 slots a day (two rooms, ten half hours), two thematics each, ten communications each.
const SLOTS = 20;
const PER_THEMATIC = COMMUNICATIONS / (SLOTS * 2);

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');

/**
 * A programme day of 400 communications, its references and titles of run `run` alone, so
 * each run creates everything anew.
 * @param {string} day YYYY-MM-DD
 * @param {number} run
 */
export const programmeBook = (day, run) => {
  const slots = [['Day', 'Start', 'End', 'Title', 'Room', 'Type', 'Thematics']];
  const thematics = [['Reference', 'Title', 'Axis']];
  const communicants = [['Reference', 'Name', 'Position']];
  const communications = [
    ['Reference', 'Title', 'Type', 'Thematic', 'Communicant', 'Day', 'Start', 'Room'],
  ];
  for (let s = 0; s < SLOTS; s += 1) {
    const room = `Room ${(s % 2) + 1}`;
    const minutes = 8 * 60 + Math.floor(s / 2) * 30;
    const start = `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
    const end = `${pad(Math.floor((minutes + 30) / 60))}:${pad((minutes + 30) % 60)}`;
    const refs = [0, 1].map((t) => `R${run}T${s * 2 + t}`);
    slots.push([day, start, end, `Session ${s + 1}`, room, 'Oral', refs.join('; ')]);
    for (const ref of refs) {
      thematics.push([ref, `Thematic ${ref}`, String((s % 3) + 1)]);
      for (let c = 0; c < PER_THEMATIC; c += 1) {
        const n = communications.length;
        communications.push([
          `R${run}P${n}`,
          `Paper ${n} of run ${run}`,
          'Oral',
          ref,
          `R${run}C${n % 100}`,
          day,
          start,
          room,
        ]);
      }
    }
  }
  for (let c = 0; c < 100; c += 1)
    communicants.push([`R${run}C${c}`, `Presenter ${c} of run ${run}`, 'Researcher']);
  return workbook({
    Slots: slots,
    Thematics: thematics,
    Communicants: communicants,
    Communications: communications,
    Speakers: [['Name']],
  });
};

/**
 * Polls the import's progress as its admin page does, ten times a second, while `running`:
 * what the polls saw, and the slowest answer (the admin API's responsiveness meanwhile).
 * @param {Awaited<ReturnType<typeof importClient>>} client @param {string} id
 * @param {Promise<unknown>} running
 */
const followProgress = async (client, id, running) => {
  let over = false;
  void running.finally(() => (over = true)).catch(() => undefined);
  const seen = new Set();
  let slowest = 0;
  while (!over) {
    const asked = performance.now();
    const progress = await client.importProgress(id);
    slowest = Math.max(slowest, performance.now() - asked);
    if (progress && progress.done < progress.total) seen.add(progress.done);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { steps: seen.size, slowest };
};

/** @param {() => Promise<unknown>} step */
const timed = async (step) => {
  const started = performance.now();
  await step();
  return performance.now() - started;
};

/**
 * @param {{ url: string, day: string, runs: number, log: (line: string) => void }} options
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureImport = async ({ url, day, runs, log }) => {
  const client = await importClient(url, ADMIN_EMAIL, ADMIN_PASSWORD);
  /** @type {Record<string, number[]>} */
  const times = {
    preview: [],
    attendees: [],
    slowestPoll: [],
    progressSteps: [],
    programmePreview: [],
    programme: [],
    both: [],
    badges: [],
  };
  /** @type {number[]} */
  const sizes = [];
  for (let run = 1; run <= runs; run += 1) {
    const file = await workbook({ Attendees: attendeeRows(ATTENDEES, `run${run}.bench.example`) });
    /** @type {import('../../backend/scripts/lib/import_client.mjs').AttendeePlan | undefined} */
    let plan;
    times.preview.push(
      await timed(async () => (plan = await client.previewAttendees(file, 'a.xlsx'))),
    );
    if (plan?.create.length !== ATTENDEES)
      throw new Error(`run ${run}: ${plan?.refused.length} refused`);
    const fingerprint = plan.fingerprint;
    const id = crypto.randomUUID();
    /** @type {Promise<unknown>} */
    let running = Promise.resolve();
    const attendeesTimed = timed(
      () => (running = client.importAttendees(file, 'a.xlsx', fingerprint, id)),
    );
    const followed = await followProgress(client, id, running);
    const attendees = await attendeesTimed;
    times.attendees.push(attendees);
    times.slowestPoll.push(followed.slowest);
    times.progressSteps.push(followed.steps);

    const book = await programmeBook(day, run);
    /** @type {{ fingerprint: string, refused: unknown[] } | undefined} */
    let programme;
    times.programmePreview.push(
      await timed(async () => (programme = await client.previewProgramme(book, 'p.xlsx'))),
    );
    if (!programme || programme.refused.length)
      throw new Error(`run ${run}: ${JSON.stringify(programme?.refused.slice(0, 3))}`);
    const programmeFingerprint = programme.fingerprint;
    const written = await timed(() => client.importProgramme(book, 'p.xlsx', programmeFingerprint));
    times.programme.push(written);
    times.both.push(attendees + written);
    log(
      `  run ${run}: ${ATTENDEES} attendees ${attendees.toFixed(0)} ms, ${COMMUNICATIONS} communications ${written.toFixed(0)} ms`,
    );
  }
  // The badges of the first run's 3 000 attendees (and the six of the demo), each run alike.
  const everyone = (await client.attendees()).filter(
    (a) => !a.email.endsWith('.bench.example') || a.email.endsWith('@run1.bench.example'),
  );
  for (let run = 1; run <= runs; run += 1) {
    /** @type {Uint8Array | undefined} */
    let pdf;
    times.badges.push(
      await timed(async () => (pdf = await client.badgesPdfOf(everyone.map((a) => a.id)))),
    );
    sizes.push(pdf?.length ?? NaN);
  }
  return [
    {
      figure: `import: preview of ${ATTENDEES} attendees (XLSX)`,
      unit: 'ms',
      values: times.preview,
    },
    {
      figure: `import: ${ATTENDEES} attendees written`,
      unit: 'ms',
      values: times.attendees,
      note: 'one transaction; 3 000 more stored each run',
    },
    {
      figure: 'import: slowest progress poll while the attendees are written',
      unit: 'ms',
      values: times.slowestPoll,
      note: 'the admin API answers meanwhile',
    },
    {
      figure: 'import: progress counts seen mid-import',
      unit: 'count',
      values: times.progressSteps,
      note: 'polled every 100 ms; on SQLite a poll waits for the transaction',
    },
    {
      figure: `import: preview of ${COMMUNICATIONS} communications' programme`,
      unit: 'ms',
      values: times.programmePreview,
    },
    {
      figure: `import: programme of ${COMMUNICATIONS} communications written`,
      unit: 'ms',
      values: times.programme,
      note: '40 thematics, 100 communicants, 20 slots',
    },
    {
      figure: `import: ${ATTENDEES} attendees + ${COMMUNICATIONS} communications`,
      unit: 'ms',
      values: times.both,
      note: 'the two writes, one node on SQLite',
    },
    { figure: `badges: ${everyone.length} as one PDF`, unit: 'ms', values: times.badges },
    { figure: `badges: size of the PDF of ${everyone.length}`, unit: 'kB', values: sizes },
  ];
};
