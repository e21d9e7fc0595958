/*
 * Drives the attendee import of a running backend from outside, through the organisers' client and
 * the command line, and checks the results in stored users, logins, the codes CSV and the badges.
 * An import takes two steps: a preview returns a plan with a fingerprint, and the import sends the
 * same bytes back with that fingerprint. One backend and its database serve the whole run, so the
 * order of the tests matters. Later tests update, print or redraw the codes of attendees that
 * earlier ones imported.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { importClient } from '../scripts/lib/import_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, login } from './support/api.mjs';
import { badgeQrTexts } from './support/badge_qr.mjs';
import { attendeeRows, csv, workbook } from './support/spreadsheets.mjs';

const USER_UID = 'plugin::users-permissions.user';
/**
 * Handed to the backend at start and expected back as the beginning of each text in the badge QR
 * codes.
 */
const APP_URL = 'https://app.conference.example';
/**
 * The built backend, so a build must exist before these tests run. The command test also finds its
 * working directory two levels above this one.
 */
const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'src');

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {Awaited<ReturnType<typeof importClient>>} */
let organiser;
/** @type {Awaited<ReturnType<typeof adminLogin>>} */
let admin;

/**
 * The client takes a file as bytes, as an upload would hold it; this gives UTF-8 without a byte
 * order mark.
 */
const encode = (text) => new TextEncoder().encode(text);
/** Every user as stored, by id: what an import must leave alone shows here. */
const snapshot = async () =>
  new Map(
    (await admin.find(USER_UID)).map((u) => [
      u.id,
      [u.username, u.email, u.name, u.poste, u.entreprise, u.role_tarvo, u.updatedAt].join('|'),
    ]),
  );
/** The code of each attendee by e-mail, read from the organisers' CSV. */
const codesByEmail = async () => {
  // Rows are split at CRLF, and the trim first drops a final line break that would otherwise count
  // as one more, empty row.
  const lines = (await organiser.codesCsv())
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  // The column order is pinned because the cells below are picked by position.
  assert.deepEqual(lines[0].split(','), ['Name', 'E-mail', 'Code', 'Login address']);
  return new Map(
    lines.slice(1).map((line) => {
      // Cells are counted from the end because a comma inside a name would split it and shift
      // everything counted from the front. Of the four columns, -3 is the e-mail and -2 the code.
      const cells = line.split(',');
      return [cells.at(-3), cells.at(-2)];
    }),
  );
};
/**
 * Takes both steps with the same bytes. Refused lines do not stop the others, so callers compare
 * the plan with the counts in the result.
 */
const importWhole = async (bytes, name) => {
  const plan = await organiser.previewAttendees(bytes, name);
  return { plan, result: await organiser.importAttendees(bytes, name, plan.fingerprint) };
};

// The backend must be up first, since both clients need its address.
before(async () => {
  backend = await startBackend({ startDay: '2025-05-20', env: { APP_URL } });
  organiser = await importClient(backend.url, ADMIN.email, ADMIN.password);
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
});
// If the start itself failed there is no backend to stop, and the optional call keeps that first
// error from being hidden by a second one.
after(() => backend?.stop());

describe('drawn codes', () => {
  test('100 000 draws are distinct, in the alphabet without look-alikes, of 40 bits and more', async () => {
    // Imported at run time because the path is computed. This test draws in its own process and
    // does not go through the backend.
    const { codeDrawer, CODE_ALPHABET, CODE_LENGTH } = await import(
      path.join(distDir, 'access', 'code_drawer.js')
    );
    // The strength is the length times the bits of one sign. With an alphabet of 32 signs, for
    // example, each sign gives 5 bits and 8 signs would just reach 40.
    assert.ok(CODE_LENGTH * Math.log2(CODE_ALPHABET.length) >= 40);
    assert.doesNotMatch(CODE_ALPHABET, /[0O1IL]/);
    const draw = codeDrawer(['CODE01']);
    // A set keeps one copy of a repeated code, so its size equals the number of draws only if none
    // came twice.
    const drawn = new Set();
    for (let i = 0; i < 100_000; i += 1) drawn.add(draw());
    assert.equal(drawn.size, 100_000);
    // The alphabet goes into the character class unescaped, which works as long as it has no sign
    // with a meaning there, such as a bracket or a hyphen.
    const form = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);
    for (const code of drawn) assert.match(code, form);
  });

  test('a drawn code logs in typed in any case and with the badge blank; its look-alike forms do not', async () => {
    // These rows are needed again further down: the redraw test looks up attendee1 of this import.
    await importWhole(encode(csv(attendeeRows(3, 'codes.example'))), 'codes.csv');
    const code = (await codesByEmail()).get('attendee1@codes.example');
    // The three forms are the code as drawn, in lower case, and with a blank after the fifth sign.
    for (const typed of [code, code.toLowerCase(), `${code.slice(0, 5)} ${code.slice(5)}`]) {
      const { status, body } = await login(backend.url, typed);
      assert.equal(status, 200, typed);
      assert.equal(body.user.email, 'attendee1@codes.example');
    }
    // Each line replaces only the first letter, or the first digit from 2 to 9, by a look-alike.
    // If a code has no such sign, the replacement changes nothing, and the filter drops it because
    // the real code would log in.
    const swaps = [
      code.replace(/[A-Z]/, 'O'),
      code.replace(/[2-9]/, '0'),
      code.replace(/[A-Z]/, 'I'),
      code.replace(/[A-Z]/, 'L'),
      code.replace(/[2-9]/, '1'),
    ].filter((swapped) => swapped !== code);
    assert.ok(swaps.length >= 3);
    for (const typed of swaps) assert.equal((await login(backend.url, typed)).status, 400, typed);
  });
});

describe('attendees from a spreadsheet', () => {
  const rows = attendeeRows(40, 'import.example');
  // Faults of every kind, each on its own line (the header is line 1).
  rows[3] = ['', '', 'nobody@import.example', '', '', ''];
  rows[5] = ['Ana', 'Vaz', '', '', '', ''];
  rows[7] = ['Ana', 'Vaz', 'not-an-address', '', '', ''];
  rows[9] = ['Ana', 'Vaz', 'ana@import.example', '', '', 'Chef'];
  rows[11] = ['Ana', 'Vaz', 'attendee2@import.example', '', '', ''];
  // Not a fault: a name that looks like a formula is accepted, so this row counts among those
  // created.
  rows[13] = ['=HYPERLINK("x")', 'Vaz', 'formula@import.example', '', '', ''];
  // Keyed by line number, one more than the index in rows.
  const faulty = new Map([
    [4, 'the name is missing'],
    [6, 'the e-mail is missing'],
    [8, '"not-an-address" is not an e-mail address'],
    [10, 'the role "Chef" is unknown (one of participant, speaker, organizer, exhibitor, student)'],
    [12, 'the e-mail attendee2@import.example is already on line 3'],
  ]);

  test('the preview names each refused line and its reason, and writes nothing', async () => {
    const before = await snapshot();
    const plan = await organiser.previewAttendees(encode(csv(rows, ';')), 'attendees.csv');
    // Maps are compared without regard to order, so this pins which lines are refused and why, not
    // the sequence of the list.
    assert.deepEqual(new Map(plan.refused.map(({ line, reason }) => [line, reason])), faulty);
    assert.equal(plan.create.length, 40 - faulty.size);
    assert.deepEqual(plan.update, []);
    // The snapshot includes updatedAt, so it can also show a user who was saved again with the
    // same values.
    assert.deepEqual(await snapshot(), before);
  });

  test('confirmed, it creates the rows; the same file again changes nothing; nobody else is touched', async () => {
    // The same rows as in the preview test, now as a workbook instead of a CSV with semicolons, so
    // both formats must lead to the same five refusals.
    const bytes = await workbook({ Inscrits: rows });
    const before = await snapshot();
    const { result } = await importWhole(bytes, 'attendees.xlsx');
    // 40 rows less the 5 faulty ones gives 35.
    assert.deepEqual(result, { created: 35, updated: 0, unchanged: 0, refused: 5 });
    const after = await snapshot();
    // Goes through the users from before the import only; the 35 new ones are in the later
    // snapshot alone.
    for (const [id, stored] of before) assert.equal(after.get(id), stored, `user ${id} touched`);
    // Attendee 6 is one of the rows without a fault, and the accents in the name must survive the
    // way through the workbook.
    const [dupre] = await admin.find(USER_UID, {
      filters: { email: { $eq: 'attendee6@import.example' } },
    });
    assert.deepEqual(
      [dupre.name, dupre.poste, dupre.entreprise, dupre.role_tarvo],
      ['Invité6 Dupré 6', 'Engineer 6', 'Company 6', 'participant'],
    );

    // The rows now match stored attendees by e-mail. They count as unchanged, and the refused
    // lines are refused again.
    const again = await importWhole(bytes, 'attendees.xlsx');
    assert.deepEqual(again.result, { created: 0, updated: 0, unchanged: 35, refused: 5 });
    assert.deepEqual(await snapshot(), after);
  });

  test('a second file updates by e-mail what it changes, keeps the codes, and refuses a taken code', async () => {
    // Read before the import, both to put a taken code into the file and to compare the codes
    // afterwards.
    const codes = await codesByEmail();
    // Differs from the first file on purpose: other column order, one column for the whole name,
    // and an address in capitals that must still find attendee 20.
    const file = csv([
      ['email', 'Name', 'Company', 'Code', 'Photo'],
      ['ATTENDEE20@import.example', 'Invité20 Dupré 20', 'New Company', '', ''],
      [
        'attendee21@import.example',
        'Invité21 Dupré 21',
        '',
        codes.get('attendee22@import.example'),
        '',
      ],
      // A picture of the media library, by its file name.
      ['fresh@import.example', 'Fresh Face', '', 'own-code-42', 'attendee_code01.png'],
      ['nophoto@import.example', 'No Photo', '', '', 'https://elsewhere.example/face.png'],
    ]);
    const { plan, result } = await importWhole(encode(file), 'second.csv');
    // Only the company counts as a change. Neither the capitals in the address nor the empty code
    // and photo cells do.
    assert.deepEqual(
      plan.update.map((u) => [u.line, u.changes]),
      [[2, ['company']]],
    );
    assert.deepEqual(plan.refused, [
      { line: 3, reason: 'the code is taken by another attendee' },
      {
        line: 5,
        reason:
          'no picture of the media library is at "https://elsewhere.example/face.png" (upload the photos there first)',
      },
    ]);
    assert.deepEqual(result, { created: 1, updated: 1, unchanged: 0, refused: 2 });
    const fresh = await login(backend.url, 'own-code-42');
    const me = await api(backend.url, 'GET', '/users/me?populate=image', fresh.body.jwt);
    assert.equal(me.body.image?.name, 'attendee_code01.png');
    const now = await codesByEmail();
    assert.equal(now.get('attendee20@import.example'), codes.get('attendee20@import.example'));
    // The code is stored in capitals without its hyphens, and the login still accepts it as it was
    // typed in the file.
    assert.equal(now.get('fresh@import.example'), 'OWNCODE42');
    assert.equal((await login(backend.url, 'own-code-42')).status, 200);
  });

  test('an import whose preview no longer holds is refused whole', async () => {
    const bytes = encode(
      csv([
        ['Name', 'E-mail'],
        ['Late Comer', 'late@import.example'],
      ]),
    );
    const plan = await organiser.previewAttendees(bytes, 'late.csv');
    await importWhole(
      encode(
        csv([
          ['Name', 'E-mail'],
          ['Early Bird', 'late@import.example'],
        ]),
      ),
      'x.csv',
    );
    const before = await snapshot();
    // Uses the fingerprint of the outdated preview; a new preview would make the import valid
    // again.
    await assert.rejects(
      organiser.importAttendees(bytes, 'late.csv', plan.fingerprint),
      /409|preview/,
    );
    assert.deepEqual(await snapshot(), before);
  });

  test('the import command previews, imports, and finds nothing to do the second time', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'import-')), 'desk.csv');
    fs.writeFileSync(
      file,
      csv([
        ['Name', 'E-mail', 'Role'],
        ['Desk One', 'desk1@cli.example', 'Chef'],
        ['Desk Two', 'desk2@cli.example', ''],
      ]),
    );
    // The script path is relative, so the command has to run in the backend directory.
    const command = ['scripts/import.mjs', 'attendees', file, '--yes', '--url', backend.url];
    const cwd = path.resolve(distDir, '..', '..');
    // The promise rejects on a non-zero exit, so the command must also end normally although one
    // line is refused.
    const first = await promisify(execFile)(process.execPath, command, { cwd });
    assert.match(first.stdout, /desk\.csv: 1 to create, 0 to update, 0 unchanged, 1 refused/);
    assert.match(first.stdout, /line 2: the role "Chef" is unknown/);
    assert.match(first.stdout, /Imported: 1 created, 0 updated/);
    // Desk Two is stored by now and counts as unchanged, while the line with the unknown role is
    // refused again. With nothing to write, no import is reported.
    const second = await promisify(execFile)(process.execPath, command, { cwd });
    assert.match(second.stdout, /0 to create, 0 to update, 1 unchanged, 1 refused/);
    assert.doesNotMatch(second.stdout, /Imported/);
  });

  test('a CSV of a French spreadsheet (Windows code page, semicolons, headers with accents) reads as typed', async () => {
    const text =
      'Prénom;Nom;Adresse e-mail;Société;Rôle\r\nÉloïse;Dupré;eloise@cp1252.example;Énergies;Étudiant\r\n';
    // Latin-1 and the Windows code page share the bytes of these accented letters, one byte each.
    // Read as UTF-8 those bytes would be invalid, so the importer has to notice the encoding.
    const plan = await organiser.previewAttendees(
      new Uint8Array(Buffer.from(text, 'latin1')),
      'export.csv',
    );
    assert.deepEqual(plan.refused, []);
    // First name and surname come from two columns and are joined with a blank.
    assert.deepEqual(
      plan.create.map(({ line, name, email }) => [line, name, email]),
      [[2, 'Éloïse Dupré', 'eloise@cp1252.example']],
    );
  });

  test('a file that is no attendee list is refused in plain words', async () => {
    await assert.rejects(
      organiser.previewAttendees(
        encode(
          csv([
            ['Colour', 'Size'],
            ['red', '3'],
          ]),
        ),
        'x.csv',
      ),
      /No column of names and e-mails/,
    );
  });
});

describe('codes in the attendees hands', () => {
  test('the CSV neutralises formulas; the badges QR codes open the app with each code', async () => {
    await importWhole(
      encode(
        csv([
          ['Name', 'E-mail'],
          ['=SUM(A1)', 'formula.name@badges.example'],
        ]),
      ),
      'f.csv',
    );
    const text = await organiser.codesCsv();
    // The apostrophe makes a spreadsheet show the name as text instead of computing it. The line
    // break in the pattern ties it to the first cell of a row.
    assert.match(text, /\r\n'=SUM\(A1\),formula\.name@badges\.example,/);

    const chosen = (await organiser.attendees()).filter((a) => a.email.endsWith('@import.example'));
    const pdf = await organiser.badgesPdf(chosen.map((a) => a.id));
    const codes = await codesByEmail();
    // The code follows the #, a part of the address that browsers do not send to the server. The
    // list keeps the order of the ids handed in, and the badges must come in that order too.
    const expected = chosen.map((a) => `${APP_URL}/#code=${codes.get(a.email)}`);
    assert.deepEqual(await badgeQrTexts(pdf), expected);
  });

  test('drawing new codes ends the old ones at once; a session already open stays', async () => {
    // Imported by the login test at the top, so this test cannot run alone.
    const [one] = (await organiser.attendees()).filter(
      (a) => a.email === 'attendee1@codes.example',
    );
    const old = (await codesByEmail()).get(one.email);
    // Opened with the old code before the redraw, so that the last check can show the session
    // outliving it.
    const session = (await login(backend.url, old)).body.jwt;
    assert.equal(await organiser.redrawCodes([one.id]), 1);
    const fresh = (await codesByEmail()).get(one.email);
    assert.notEqual(fresh, old);
    assert.equal((await login(backend.url, old)).status, 400);
    assert.equal((await login(backend.url, fresh)).status, 200);
    assert.equal((await api(backend.url, 'GET', '/users/me', session)).status, 200);
  });
});

describe('who may', () => {
  test('an organiser whose admin role may not create and edit users is refused the import and the codes', async () => {
    const superToken = (
      await (
        await fetch(`${backend.url}/admin/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: ADMIN.email, password: ADMIN.password }),
        })
      ).json()
    ).data.token;
    // Calls the admin API with the full rights of the first admin and unwraps the data. It fails
    // at once on an error status, so a broken setup is not mistaken for a refusal.
    const asSuper = async (method, pathname, body) => {
      const response = await fetch(`${backend.url}${pathname}`, {
        method,
        headers: { Authorization: `Bearer ${superToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.ok(response.ok, `${method} ${pathname}: ${response.status}`);
      return (await response.json()).data;
    };
    const role = await asSuper('POST', '/admin/roles', { name: 'Quiz only', description: 'quiz' });
    // The role gets this one permission and none on users, which is what the refusals below depend
    // on.
    await asSuper('PUT', `/admin/roles/${role.id}/permissions`, {
      permissions: [
        { action: 'plugin::quiz-master.quiz', subject: null, properties: {}, conditions: [] },
      ],
    });
    // The new account has no password yet; the answer carries the registration token with which
    // the next call sets one.
    const invited = await asSuper('POST', '/admin/users', {
      firstname: 'Quiz',
      lastname: 'Master',
      email: 'quiz.master@organisers.example',
      roles: [role.id],
    });
    await fetch(`${backend.url}/admin/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        registrationToken: invited.registrationToken,
        userInfo: { firstname: 'Quiz', lastname: 'Master', password: 'QuizMaster2026!' },
      }),
    });
    // Has to come after the registration, because the account has no password until then.
    const quizMaster = await importClient(
      backend.url,
      'quiz.master@organisers.example',
      'QuizMaster2026!',
    );
    const file = encode(
      csv([
        ['Name', 'E-mail'],
        ['Not Allowed', 'no@who.example'],
      ]),
    );
    // Functions instead of promises, so each call starts only when its turn comes and no rejection
    // is left waiting unhandled.
    for (const refused of [
      () => quizMaster.previewAttendees(file, 'x.csv'),
      () => quizMaster.codesCsv(),
      () => quizMaster.badgesPdf(),
      () => quizMaster.redrawCodes('all'),
      () => quizMaster.previewProgramme(file, 'x.csv'),
    ])
      await assert.rejects(refused(), (error) => error.status === 403);
  });
});
