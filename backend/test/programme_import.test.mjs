/*
 * Sends programme workbooks through the organisers' import client to a started backend, then reads
 * the outcome both as an attendee's app and as an admin. A preview comes first and returns
 * refusals, counts and a fingerprint, which is handed to the import along with the same bytes. The
 * tests share one backend and run in order: the faulty workbook must leave the demo content
 * untouched, the good one is then imported, and the update test counts its changes against that
 * import.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { importClient } from '../scripts/lib/import_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, tokenOf } from './support/api.mjs';
import { workbook } from './support/spreadsheets.mjs';

/**
 * Strapi leaves out relations and components that are not asked for, so each level down to the
 * thematic's axis is populated by name.
 */
const PROGRAMME =
  '/test?populate[0]=days&populate[1]=days.seanceDay&populate[2]=days.seanceDay.thematicDetails' +
  '&populate[3]=days.seanceDay.thematicDetails.thematics&populate[4]=days.seanceDay.thematicDetails.thematics.axis';
/**
 * The filter takes the thematic's numeric id, as found in the slot, and populates the communicant
 * whose name is checked later.
 */
const byThematic = (id) =>
  `/communications?populate[0]=thematic&populate[1]=thematic.axis&populate[2]=communiquant&filters[thematic][id][$eq]=${id}`;

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {Awaited<ReturnType<typeof importClient>>} */
let organiser;
/** @type {Awaited<ReturnType<typeof adminLogin>>} */
let admin;
let jwt = '';

/** The demo's third day, given anew as the organisers' tool exports it. */
const DAY = '2025-05-22';
/**
 * A function and not a constant, because tests push rows and change cells in their own copy. The
 * rows mix accepted forms on purpose: two date formats, 10h30 beside 09:00, an axis as 3 or "Axe
 * 2", thematics by reference or by title, and French headers in one sheet. The coffee break is
 * listed after a later slot, which lets the import test check the order.
 */
const sheets = () => ({
  Slots: [
    ['Day', 'Start', 'End', 'Title', 'Room', 'Type', 'Details', 'Thematics'],
    ['22/05/2025', '09:00', '10:30', 'Grid session', 'Hall 1', 'Oral', '', 'GRID'],
    [
      '22/05/2025',
      '11:00',
      '12:00',
      'Posters on storage',
      'Foyer',
      'Poster',
      '',
      'GRID; Hydrogen markets',
    ],
    ['22/05/2025', '10h30', '11h', 'Coffee Break', '', '', '', ''],
    ['22/05/2025', '20:00', '00:00', 'Gala dinner', 'Terrace', '', '', ''],
  ],
  Thematics: [
    ['Reference', 'Title', 'Axis', 'Room'],
    ['GRID', 'Grids that balance themselves', 3, 'Hall 1'],
    ['H2', 'Hydrogen markets', 'Axe 2', ''],
  ],
  Communicants: [
    ['Référence', 'Nom', 'Poste', 'Biographie', 'Photo'],
    [
      'C1',
      'Leïla Amrani',
      'Grid engineer',
      'Works on frequency.',
      'https://people.example/leila.png',
    ],
  ],
  Communications: [
    ['Reference', 'Title', 'Type', 'Thematic', 'Communicant', 'Day', 'Start', 'Room'],
    ['P1', 'Frequency without turbines', 'Oral', 'GRID', 'C1', DAY, '09:00', 'Hall 1'],
    ['P2', 'Storage in salt caverns', 'Poster', 'Hydrogen markets', '', DAY, '11:00', 'Foyer'],
  ],
  Speakers: [
    ['Name', 'Position', 'Round tables'],
    ['Yacine Brahimi', 'Regulator', 'Grid Flexibility and Storage'],
  ],
});
const xlsx = async (book) => workbook(book);
const programme = async () => (await api(backend.url, 'GET', PROGRAMME, jwt)).body.data.days;
/**
 * The programme and four kinds of content as one text. Comparing it before and after an import
 * shows whether anything changed, without naming the fields.
 */
const everything = async () =>
  JSON.stringify([
    await programme(),
    ...(await Promise.all(
      [
        'api::thematic.thematic',
        'api::communiquant.communiquant',
        'api::communication.communication',
        'api::speaker.speaker',
      ].map((uid) => admin.find(uid)),
    )),
  ]);

before(async () => {
  backend = await startBackend({ startDay: '2025-05-20' });
  organiser = await importClient(backend.url, ADMIN.email, ADMIN.password);
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  // The programme is read with an attendee's token, so these checks see what the app gets and not
  // the admin's view.
  jwt = (await tokenOf(backend.url, 'CODE01')).jwt;
});
after(() => backend?.stop());

describe('the programme from a workbook', () => {
  test('a workbook with faults: each refused with its sheet, row and reason, and nothing written', async () => {
    const book = sheets();
    book.Slots.push(
      ['22/05/2025', '09:30', '10:00', 'Clash', 'hall 1', 'Oral', '', ''],
      ['22/05/2025', '25:00', '26:00', 'Night', '', '', '', ''],
      ['22/05/2025', '14:00', '13:00', 'Backwards', '', '', '', ''],
      ['22/05/2025', '15:00', '16:00', 'Unknown theme', 'Hall 2', 'Oral', '', 'NOPE'],
      ['10/06/2025', '09:00', '10:00', 'A fourth day', '', '', '', ''],
    );
    book.Communications.push(
      ['P3', 'Too early', 'Oral', 'GRID', 'C1', DAY, '08:45', ''],
      ['P4', 'Wrong kind', 'Poster', 'GRID', '', DAY, '09:00', ''],
      ['P5', 'Nobody', 'Oral', 'GRID', 'Someone Else', DAY, '09:00', ''],
      ['P6', 'No theme', 'Oral', 'Nuclear fusion', '', DAY, '09:00', ''],
    );
    const before = await everything();
    const bytes = await xlsx(book);
    const plan = await organiser.previewProgramme(bytes, 'faulty.xlsx');
    // The comparison fixes the order too: Communications before Slots, and lines rising within
    // each sheet.
    assert.deepEqual(plan.refused, [
      {
        sheet: 'Communications',
        line: 4,
        reason:
          'no Oral slot of 2025-05-22 starts at 08:45 with the thematic "GRID": the app would not list it',
      },
      {
        sheet: 'Communications',
        line: 5,
        reason:
          'no Poster slot of 2025-05-22 starts at 09:00 with the thematic "GRID": the app would not list it',
      },
      { sheet: 'Communications', line: 6, reason: 'the communicant "Someone Else" is unknown' },
      { sheet: 'Communications', line: 7, reason: 'the thematic "Nuclear fusion" is unknown' },
      { sheet: 'Slots', line: 6, reason: 'it overlaps "Grid session" (line 2) in room hall 1' },
      { sheet: 'Slots', line: 7, reason: 'the start "25:00" is not a time of its day (09:30)' },
      { sheet: 'Slots', line: 8, reason: 'it ends (13:00) before it starts (14:00)' },
      { sheet: 'Slots', line: 9, reason: 'the thematic "NOPE" is unknown' },
      { sheet: 'Slots', line: 10, reason: 'the app shows 3 days, and 2025-06-10 would be day 4' },
    ]);
    // The fingerprint is the one the preview gave for these same bytes, so the refusal comes from
    // the rows: four communications and five slots make nine.
    await assert.rejects(
      organiser.importProgramme(bytes, 'faulty.xlsx', plan.fingerprint),
      /9 refused rows: nothing was written/,
    );
    assert.equal(await everything(), before);
  });

  test('imported, the app reads each communication under its slot at the printed time; again, nothing changes', async () => {
    const bytes = await xlsx(sheets());
    const plan = await organiser.previewProgramme(bytes, 'programme.xlsx');
    assert.deepEqual(plan.refused, []);
    assert.deepEqual(plan.counts.communication, { create: 2, update: 0, unchanged: 0 });
    // The demo's talks of that day lose their slots: kept, and named in the preview.
    const demoOfDay = (await admin.find('api::communication.communication')).filter((c) =>
      c.date?.startsWith(DAY),
    );
    // `every` holds for an empty list, so both lists must be shown to have entries before the
    // check below means anything.
    assert.ok(demoOfDay.length > 0);
    assert.ok(plan.unlisted.length > 0);
    assert.ok(
      plan.unlisted.every((u) => u.day === DAY && demoOfDay.some((c) => c.title === u.title)),
    );
    const count = (await admin.find('api::communication.communication')).length;
    await organiser.importProgramme(bytes, 'programme.xlsx', plan.fingerprint);
    // Exactly two more than before: the demo's talks that lost their slots are neither deleted nor
    // replaced.
    assert.equal((await admin.find('api::communication.communication')).length, count + 2);

    const days = await programme();
    assert.deepEqual(
      days.map((d) => d.day),
      ['2025-05-20', '2025-05-21', DAY],
    );
    // The slots come back by start time and not in sheet order, so the break at 10:30 stands
    // before the posters at 11:00. An end at 00:00 is accepted for a dinner starting at 20:00,
    // while 14:00 to 13:00 is refused above.
    const slots = days[2].seanceDay;
    assert.deepEqual(
      slots.map((s) => [s.title, s.dateDebut, s.dateFin]),
      [
        ['Grid session', '09:00:00.000', '10:30:00.000'],
        ['Coffee Break', '10:30:00.000', '11:00:00.000'],
        ['Posters on storage', '11:00:00.000', '12:00:00.000'],
        ['Gala dinner', '20:00:00.000', '00:00:00.000'],
      ],
    );
    const grid = slots[0].thematicDetails.thematics[0];
    assert.deepEqual([grid.title, grid.axis.id], ['Grids that balance themselves', 3]);
    // Only P1 names GRID; P2 is filed under "Hydrogen markets", so the first entry is the talk to
    // check.
    const [talk] = (await api(backend.url, 'GET', byThematic(grid.id), jwt)).body.data;
    // Stored an hour earlier than printed: the app adds the hour as it reads it.
    assert.deepEqual(
      [talk.title, talk.type, talk.date, talk.communiquant.name],
      ['Frequency without turbines', 'Oral', `${DAY}T08:00:00.000`, 'Leïla Amrani'],
    );

    const state = await everything();
    const again = await organiser.previewProgramme(bytes, 'programme.xlsx');
    for (const [kind, counts] of Object.entries(again.counts))
      assert.equal(counts.create + counts.update, 0, kind);
    // The import is run even though the preview found nothing to do, because the claim is about
    // what an import writes and not only about the counts.
    await organiser.importProgramme(bytes, 'programme.xlsx', again.fingerprint);
    assert.equal(await everything(), state);
  });

  test('a second workbook updates by reference', async () => {
    const book = sheets();
    // Row 1 is the first one below the header and column 1 is the title. The references P1 and
    // GRID stay as they were, and they are what ties these rows to the stored entries.
    book.Communications[1][1] = 'Frequency without spinning turbines';
    book.Thematics[1][1] = 'Self-balancing grids';
    const bytes = await xlsx(book);
    const plan = await organiser.previewProgramme(bytes, 'v2.xlsx');
    assert.deepEqual(plan.counts.communication, { create: 0, update: 1, unchanged: 1 });
    assert.deepEqual(plan.counts.thematic, { create: 0, update: 1, unchanged: 1 });
    await organiser.importProgramme(bytes, 'v2.xlsx', plan.fingerprint);
    const titles = (await admin.find('api::communication.communication')).map((c) => c.title);
    assert.ok(titles.includes('Frequency without spinning turbines'));
    // The old title must be gone: had the row been added as a new talk, both titles would be
    // listed.
    assert.ok(!titles.includes('Frequency without turbines'));
  });

  test('the blank template is a workbook the import reads', async () => {
    const template = await organiser.programmeTemplate();
    const plan = await organiser.previewProgramme(template, 'programme-template.xlsx');
    // Its example day comes after the demo's three days.
    assert.deepEqual(
      plan.refused.map((r) => r.reason),
      ['the app shows 3 days, and 2026-05-20 would be day 4'],
    );
    // The template is only previewed. Its talk still counts as one to create although the day it
    // belongs to is refused, so the counts do not depend on a workbook without refusals.
    assert.deepEqual(plan.counts.communication, { create: 1, update: 0, unchanged: 0 });
  });
});
