/*
 * Runs a real backend on a SQLite file to check that a sponsor's tier is one of five choices, and
 * that hand-typed tiers are brought onto them at a start. The tests share `backend` and the
 * database file, and run in order. The second stops the backend, edits the file with SQL, then
 * starts a new backend on it and compares what attendees are served before and after.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, readSeed, tokenOf } from './support/api.mjs';

const UID = 'api::sponsor.sponsor';
const TIERS = ['Partner', 'Diamond', 'Gold', 'Silver', 'Bronze'];
const MIGRATION = '2026.06.01T00.00.00.sponsor-tiers.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-sponsor-tiers-'));
/**
 * Kept outside the backend's own work folder, which `stop` deletes, so the rows survive the
 * restart in the second test.
 */
const dbFile = path.join(dir, 'data.db');
/** @type {Awaited<ReturnType<typeof startBackend>> | undefined} */
let backend;

before(async () => {
  backend = await startBackend({ startDay: '2025-05-20', dbFile });
});
after(async () => {
  await backend?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const sponsors = async () => {
  const { jwt } = await tokenOf(backend.url, 'CODE01');
  const { status, body } = await api(backend.url, 'GET', '/sponsors?populate=*', jwt);
  assert.equal(status, 200);
  return /** @type {{ name: string, type: string }[]} */ (body.data);
};

test('the tier is a choice among the five: the demo uses only them and another value is refused', async () => {
  const seeded = await sponsors();
  assert.equal(seeded.length, readSeed('sponsors.json').length);
  // Equality of the two sets also fails when a tier has no seeded sponsor.
  assert.deepEqual([...new Set(seeded.map((s) => s.type))].sort(), [...TIERS].sort());
  const admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  // 'gold' differs from a choice only in case; undefined gives no tier at all.
  for (const type of ['Platinum', 'gold', undefined])
    await assert.rejects(
      admin.create(UID, { name: `Tier ${type}`, type, link: 'https://a.example/' }),
      String(type),
    );
  // An unchanged count shows that no refused create left a row behind.
  assert.equal((await sponsors()).length, seeded.length);
  const chosen = await admin.create(UID, {
    name: 'Tier Gold',
    type: 'Gold',
    link: 'https://a.example/',
  });
  await admin.remove(UID, chosen.documentId);
});

test('an installation with free-text tiers has them brought onto the choices, every row kept', async () => {
  const before = await sponsors();
  await backend.stop();
  // As an earlier version stored them, typed by hand; the migration has not run on them yet.
  const db = new Database(dbFile);
  // Case and outer spaces are ignored (' diamond ' becomes Diamond), and Platinum maps to Diamond.
  const typed = {
    'Northfield Energy': 'gold',
    'Atlas Petroleum': ' diamond ',
    'National Energy Agency': 'PARTNER',
    'Summit Holdings': 'Platinum',
    'Kelvin Instruments': 'Gala dinner',
  };
  // One changed row per name proves that the sponsor exists, so a renamed seed fails here.
  for (const [name, type] of Object.entries(typed))
    assert.equal(
      db.prepare('UPDATE sponsors SET type = ? WHERE name = ?').run(type, name).changes,
      1,
    );
  // With its record gone, the migration runs again at the next start.
  assert.equal(
    db.prepare('DELETE FROM strapi_migrations WHERE name = ?').run(MIGRATION).changes,
    1,
    'the migration was recorded at the first start',
  );
  db.close();

  backend = await startBackend({
    port: Number(new URL(backend.url).port),
    startDay: '2025-05-20',
    dbFile,
  });
  const after = await sponsors();
  assert.equal(after.length, before.length);
  const typeOf = (name) => after.find((s) => s.name === name)?.type;
  assert.deepEqual(Object.keys(typed).map(typeOf), [
    'Gold',
    'Diamond',
    'Partner',
    'Diamond',
    // Names no tier: kept as it was, for the organisers to choose, and reported.
    'Gala dinner',
  ]);
  // The output belongs to the new process alone, so the report comes from this start.
  assert.match(backend.output(), /Sponsor "Kelvin Instruments" has the tier "Gala dinner"/);
});
