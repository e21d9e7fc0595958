/*
 * Sets up an event the way an organiser would: attendees and programme are imported from
 * spreadsheets in the admin panel, then the codes and badges are downloaded. A worker fixture
 * first starts a separate backend, builds the attendees' app against it and serves that app. The
 * helpers make the two workbooks and the refusals to expect. The journey ends on a phone that
 * opens the address from a badge, logs in and finds the imported day, so every stage needs the
 * data of the one before.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { adminLogin } from '../../backend/scripts/lib/admin_client.mjs';
import { freePort, startBackend } from '../../backend/test/support/backend.mjs';
import { badgeQrTexts } from '../../backend/test/support/badge_qr.mjs';
import { attendeeRows, workbook } from '../../backend/test/support/spreadsheets.mjs';
import { ADMIN_EMAIL, ADMIN_PASSWORD, START_DAY } from '../fixtures';
import { startStaticServer } from '../support/static_server';

// Setting up an event happens in the admin panel: this journey runs a backend of its own that
// builds and serves it, and the attendees' app at the address the badges print.
type Setup = {
  url: string;
  appUrl: string;
  admin: Awaited<ReturnType<typeof adminLogin>>;
};
/**
 * Worked out from the place of this module, so the build does not depend on the directory the
 * tests are started from.
 */
const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');
const USER_UID = 'plugin::users-permissions.user';

/**
 * Built once per worker and shared by its tests, because starting the backend and building the app
 * take long. What a test imports therefore stays for the next one in the same worker.
 */
const test = base.extend<object, { setup: Setup }>({
  setup: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Holds the database, the public files and the built app, so removing this one directory
      // clears them all.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-setup-'));
      // The port is chosen before anything listens on it: the backend needs the app's address at
      // its start, while the app can be built only once the backend's address is known.
      const appPort = await freePort();
      const appUrl = `http://127.0.0.1:${appPort}`;
      const backend = await startBackend({
        port: await freePort(),
        startDay: START_DAY,
        dbFile: path.join(dir, 'data.db'),
        env: { PUBLIC_DIR: path.join(dir, 'public'), SERVE_ADMIN: 'true', APP_URL: appUrl },
        timeoutMs: 240_000,
      });
      const appDir = path.join(dir, 'app');
      // The backend's address is compiled into the app, so a build made for another backend would
      // not do. The output lies outside the project, where Vite empties a directory only when told
      // to.
      await promisify(execFile)('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir'], {
        cwd: APP_DIR,
        env: {
          ...process.env,
          VITE_BACKEND_ORIGIN: backend.url,
          VITE_NEWS_ORIGIN: backend.url,
          VITE_ATTENDEE_PASSWORD: process.env.ATTENDEE_PASSWORD ?? '654321',
        },
      });
      const app = await startStaticServer(appDir, appPort);
      // The tests run during this call; the lines after it are the teardown.
      await use({
        url: backend.url,
        appUrl,
        admin: await adminLogin(backend.url, ADMIN_EMAIL, ADMIN_PASSWORD),
      });
      await app.close();
      await backend.stop();
      // Last, once the server and the backend that use these files have stopped.
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 300_000 },
  ],
});

// A desktop window for the admin panel. The phone in the journey gets a browser context with its
// own settings.
test.use({
  viewport: { width: 1400, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

/** 500 attendees of a registration tool's export, ten of them faulty, and why each is. */
const attendeeFile = () => {
  // Row 0 is the header and row n is attendee n. The two columns added to the header come seventh
  // and eighth, which is why some faulty rows below are padded with empty cells.
  const rows = [...attendeeRows(500, 'desk.example')];
  rows[0].push('Code', 'Photo');
  // Each entry gives the row, the cells that replace it and the reason expected. Row 290 has an
  // empty reason because it is valid: it exists so that row 291 can repeat its code in lower case.
  // Eleven rows are replaced, ten are refused and 490 remain.
  const faults: Array<[number, string[], string]> = [
    [20, ['', '', 'a20@desk.example'], 'the name is missing'],
    [50, ['Ana', 'Vaz', ''], 'the e-mail is missing'],
    [90, ['Ana', 'Vaz', 'ana.vaz'], '"ana.vaz" is not an e-mail address'],
    [
      130,
      ['Ana', 'Vaz', 'a130@desk.example', '', '', 'VIP'],
      'the role "VIP" is unknown (one of participant, speaker, organizer, exhibitor, student)',
    ],
    [
      170,
      ['Ana', 'Vaz', 'attendee3@desk.example'],
      'the e-mail attendee3@desk.example is already on line 4',
    ],
    [
      210,
      ['Ana', 'Vaz', 'a210@desk.example', '', '', '', 'code01'],
      'the code is taken by another attendee',
    ],
    [
      250,
      ['Ana', 'Vaz', 'a250@desk.example', '', '', '', 'ab'],
      'the code is not 6 to 32 letters and digits',
    ],
    [290, ['Ana', 'Vaz', 'a290@desk.example', '', '', '', 'DESKCODE7'], ''],
    [
      291,
      ['Ana', 'Vaz', 'a291@desk.example', '', '', '', 'deskcode7'],
      'the same code is already on line 291',
    ],
    [
      330,
      ['Ana', 'Vaz', 'a330@desk.example', '', 'x'.repeat(300)],
      'the company is longer than 255 characters',
    ],
    [
      370,
      ['Ana', 'Vaz', 'a370@desk.example', '', '', '', '', 'https://elsewhere.example/face.png'],
      'no picture of the media library is at "https://elsewhere.example/face.png" (upload the photos there first)',
    ],
  ];
  for (const [index, cells] of faults) rows[index] = cells;
  // Line numbers as the spreadsheet shows them: the header is line 1.
  const refused = faults
    .filter(([, , reason]) => reason)
    .map(([index, , reason]) => [String(index + 1), reason]);
  // The faults are listed by rising row number, so the refusals come out in file order, as the
  // preview must show them. Row 20, for instance, becomes line "21" with "the name is missing".
  return { rows, refused };
};

/** The demo's third day, which the workbook gives anew, in the form YYYY-MM-DD. */
const thirdDay = () => {
  // Read and moved in UTC, so the machine's time zone cannot shift the date. The addition runs
  // over month ends: 30 June gives 2 July.
  const day = new Date(`${START_DAY}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 2);
  return day.toISOString().slice(0, 10);
};

/** A day of programme as the paper-selection tool exports it: times as printed. */
const programmeWorkbook = (day: string) =>
  workbook({
    Slots: [
      ['Day', 'Start', 'End', 'Title', 'Room', 'Type', 'Thematics'],
      [day, '09:00', '10:30', 'Grid session', 'Hall 1', 'Oral', 'GRID'],
      [day, '10:30', '11:00', 'Coffee Break', '', '', ''],
      [day, '11:00', '12:00', 'Posters on hydrogen', 'Foyer', 'Poster', 'H2'],
    ],
    Thematics: [
      ['Reference', 'Title', 'Axis'],
      ['GRID', 'Grids that balance themselves', 3],
      ['H2', 'Hydrogen markets', 2],
    ],
    Communicants: [
      ['Reference', 'Name', 'Position'],
      ['C1', 'Leïla Amrani', 'Grid engineer'],
    ],
    Communications: [
      ['Reference', 'Title', 'Type', 'Thematic', 'Communicant', 'Day', 'Start', 'Room'],
      ['P1', 'Frequency without turbines', 'Oral', 'GRID', 'C1', day, '09:00', 'Hall 1'],
      ['P2', 'Storage in salt caverns', 'Poster', 'H2', 'C1', day, '11:00', 'Foyer'],
      ['P3', 'Grid codes for inverters', 'Oral', 'GRID', 'C1', day, '09:00', 'Hall 1'],
    ],
    Speakers: [['Name', 'Position']],
  });

/**
 * Counts every account, including those there before the import, so it is useful only against an
 * earlier count.
 */
const attendeeCount = async (setup: Setup) => (await setup.admin.find(USER_UID)).length;

const logIn = async (page: Page, url: string) => {
  await page.goto(`${url}/admin`);
  await page.getByLabel('Email').fill(ADMIN_EMAIL);
  await page.getByLabel('Password').fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  // The link shows that the panel has loaded after the login, which may take longer than the
  // default wait.
  await expect(page.getByRole('link', { name: 'Attendees' })).toBeVisible({ timeout: 30_000 });
};

/**
 * Returns the trimmed text of the table's body, one array per row. It reads what is there at that
 * moment without waiting, so a caller must first wait for something that appears with the table.
 */
const cellsOf = (page: Page, region: string) =>
  page
    .getByRole('region', { name: region })
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.innerText.trim())),
    );

const downloaded = async (page: Page, button: string) => {
  // The wait and the click start together, as the download could otherwise begin before anyone
  // listens for it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  return fs.readFileSync(await download.path());
};

test.describe('setting up a real event', () => {
  test.setTimeout(240_000);

  // The attendee import must come before the badges, and the programme before the phone looks at
  // the day. Both imports are previewed first and written only on a second click.
  test('an organiser imports the attendees and the programme; a phone logs in from a printed badge and finds each communication under its slot', async ({
    page,
    browser,
    setup,
  }) => {
    const { rows, refused } = attendeeFile();
    // Guards the test data itself: the figures 490 and 10 below are written out and hold only for
    // ten faults.
    expect(refused).toHaveLength(10);
    const before = await attendeeCount(setup);
    await logIn(page, setup.url);
    await page.getByRole('link', { name: 'Attendees' }).click();
    await page.getByLabel('Attendee file (CSV or XLSX)').setInputFiles({
      name: 'registrations.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(await workbook({ Registrations: rows })),
    });
    await expect(page.getByLabel('Preview summary')).toHaveText(
      '490 to create, 0 to update, 0 unchanged, 10 refused. Nothing is written until you import.',
    );
    // The summary awaited above is what makes it possible to read the table at once.
    expect(await cellsOf(page, 'Refused lines')).toEqual(refused);
    // The preview must not have created any account.
    expect(await attendeeCount(setup)).toBe(before);

    await page.getByRole('button', { name: 'Import 490 attendees' }).click();
    await expect(
      page.getByText('490 created, 0 updated, 0 unchanged, 10 refused lines left out.'),
    ).toBeVisible({
      timeout: 60_000,
    });
    expect(await attendeeCount(setup)).toBe(before + 490);

    await page.getByRole('link', { name: 'Programme import' }).click();
    await page.getByLabel('Programme workbook (XLSX or CSV files)').setInputFiles({
      name: 'programme.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(await programmeWorkbook(thirdDay())),
    });
    // The workbook lists three communications, two of them in the same slot at 09:00 and one among
    // the posters at 11:00.
    await expect(page.getByRole('row', { name: 'Communications 3 0 0' })).toBeVisible();
    // The demo's talks of that day lose their slots: the preview says so, and keeps them.
    await expect(page.getByText('No longer listed')).toBeVisible();
    await page.getByRole('button', { name: 'Import the programme' }).click();
    await expect(page.getByText('The programme is imported')).toBeVisible();
    await page.getByRole('link', { name: 'Attendees' }).click();

    // The desk prints the badges; one attendee's badge is scanned by their phone.
    const all = `all ${before + 490}`;
    const csv = (await downloaded(page, `Download codes CSV (${all})`)).toString('utf8');
    // The commas on both sides make the address match as a whole cell, so attendee7 is not
    // confused with attendee17.
    const line = csv.split('\r\n').find((l) => l.includes(',attendee7@desk.example,'));
    const code = line?.split(',')[2] ?? '';
    // Ten characters without 0, 1, I, L or O, which are easily misread on a printed badge. If the
    // line was not found, the code is empty and fails here.
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{10}$/);
    const qrTexts = await badgeQrTexts(await downloaded(page, `Download badges PDF (${all})`));
    // One QR code for every account, those from before the import included.
    expect(qrTexts).toHaveLength(before + 490);
    const address = qrTexts.find((text) => text.endsWith(`#code=${code}`));
    expect(address).toBe(`${setup.appUrl}/#code=${code}`);

    // A context of its own shares no cookies or storage with the admin's window, so the phone
    // starts logged out.
    const phone = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const app = await phone.newPage();
    await app.goto(address!);
    await expect(app.getByLabel('Enter Code')).toHaveValue(code);
    // The code has been taken into the field and is gone from the address, so it does not stay
    // visible there.
    expect(app.url()).toBe(`${setup.appUrl}/`);
    await app.getByRole('button', { name: 'Login' }).click();
    await expect(app.getByRole('button', { name: 'Program' })).toBeVisible();
    await expect(app.getByRole('heading', { name: 'Welcome, Invité7 Dupré 7!' })).toBeVisible();

    // The imported day: each communication under its slot, at the time the programme prints.
    await app.getByRole('button', { name: 'Program' }).click();
    await app.getByRole('tab', { name: 'Day 3' }).click();
    // The tab counts days from 1 and the test id from 0, so "Day 3" is page 2.
    const day = app.getByTestId('day-page-2');
    // Exactly the three start times of the imported slots, in order; a slot left over from the
    // demo's own programme would fail this.
    await expect(day.getByTestId('time-header')).toHaveText([/09:00/, /10:30/, /11:00/]);
    // Noon and a fixed UTC zone keep the printed date on the right day wherever the test runs.
    const month = new Date(`${thirdDay()}T12:00:00Z`).toLocaleString('en-US', {
      month: 'long',
      day: 'numeric',
      timeZone: 'UTC',
    });
    for (const [thematic, titles, at] of [
      [
        'Grids that balance themselves',
        ['Frequency without turbines', 'Grid codes for inverters'],
        '09:00',
      ],
      ['Hydrogen markets', ['Storage in salt caverns'], '11:00'],
    ] as const) {
      // A slot is opened through the title of its thematic, which the programme file gives only by
      // reference, such as GRID. This shows that the sheets were joined.
      await day.getByText(thematic).click();
      const cards = app.getByRole('dialog').getByTestId('communication-card');
      // The exact count shows that no communication of another slot is listed here.
      await expect(cards).toHaveCount(titles.length);
      for (const title of titles)
        await expect(cards.filter({ hasText: title })).toContainText(`${month}, ${at} h`);
      await app.keyboard.press('Escape');
      // The next round looks for a dialog again, so this one must be gone first.
      await expect(app.getByRole('dialog')).toBeHidden();
    }
    await phone.close();
  });
});
