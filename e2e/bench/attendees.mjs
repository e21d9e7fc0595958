// @ts-check
// A real room's attendees: N accounts of their own, written straight into the benchmark's own
// throw-away database as copies of a seeded attendee (same role, same password hash), each
// with the session token the login would give it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import jwt from 'jsonwebtoken';
import { postgresClient } from '../../backend/test/support/services.mjs';

const USERS = 'up_users';
const ROLE_LINKS = 'up_users_role_lnk';
const MODEL = 'CODE01';
const CHUNK = 500;
// As the backend's users-permissions settings issue them.
const TOKEN_LIFETIME = '7d';

/** @typedef {Record<string, unknown>} Row */
/**
 * @typedef {{ rows: (sql: string, params: unknown[]) => Promise<Row[]>,
 *   insert: (table: string, rows: Row[]) => Promise<void>, close: () => Promise<void> }} Db
 *   `rows` takes PostgreSQL's placeholders, `$1`…
 */

/** @param {string[]} columns */
const quoted = (columns) => columns.map((c) => `"${c}"`).join(', ');

/** @param {Record<string, string>} env the nodes' database settings */
const postgresDb = async (env) => {
  const client = postgresClient(env);
  await client.connect();
  /** @type {Db} */
  const db = {
    rows: async (sql, params) => (await client.query(sql, params)).rows,
    insert: async (table, rows) => {
      const columns = Object.keys(rows[0]);
      const values = rows.map(
        (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
      );
      await client.query(
        `INSERT INTO ${table} (${quoted(columns)}) VALUES ${values.join(', ')}`,
        rows.flatMap((row) => columns.map((column) => row[column])),
      );
    },
    close: () => client.end(),
  };
  return db;
};

/** @param {string} file */
const sqliteDb = (file) => {
  const sqlite = new Database(file, { timeout: 10_000 });
  /** @type {Db} */
  const db = {
    // Each placeholder once, in order: `?` as SQLite writes it.
    rows: async (sql, params) =>
      /** @type {Row[]} */ (sqlite.prepare(sql.replace(/\$\d+/g, '?')).all(...params)),
    insert: async (table, rows) => {
      const columns = Object.keys(rows[0]);
      const statement = sqlite.prepare(
        `INSERT INTO ${table} (${quoted(columns)}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      sqlite.transaction(() => {
        // Strapi's booleans are SQLite integers.
        for (const row of rows)
          statement.run(
            ...columns.map((column) => {
              const value = row[column];
              return typeof value === 'boolean' ? Number(value) : value;
            }),
          );
      })();
    },
    close: async () => {
      sqlite.close();
    },
  };
  return db;
};

/**
 * The nodes' database, read and written as they keep it.
 * @param {{ sqlite: string } | { postgres: Record<string, string> }} database
 * @returns {Promise<Db>}
 */
export const openDatabase = async (database) =>
  'sqlite' in database ? sqliteDb(database.sqlite) : postgresDb(database.postgres);

/** Strapi's document ids: 24 lower-case letters and digits. */
const documentId = () => {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.randomBytes(24), (byte) => alphabet[byte % alphabet.length]).join('');
};

/** @param {number} n */
export const benchCode = (n) => `BENCH${String(n).padStart(5, '0')}`;

/**
 * Adds `count` attendees (codes BENCH00001…) to the database the nodes run on and answers the
 * session token of each, in order.
 * @param {{ count: number, database: { sqlite: string } | { postgres: Record<string, string> },
 *   secretsFile: string }} options
 * @returns {Promise<Array<{ id: number, code: string, token: string }>>}
 */
export const makeAttendees = async ({ count, database, secretsFile }) => {
  const db = await openDatabase(database);
  try {
    const [model] = await db.rows(`SELECT * FROM ${USERS} WHERE username = $1`, [MODEL]);
    if (!model) throw new Error(`No seeded attendee ${MODEL} to copy`);
    const [link] = await db.rows(`SELECT * FROM ${ROLE_LINKS} WHERE user_id = $1`, [model.id]);
    if (!link) throw new Error(`${MODEL} has no role`);
    const { id: _userId, ...user } = model;
    const { id: _linkId, ...roleLink } = link;
    const codes = Array.from({ length: count }, (_, i) => benchCode(i + 1));
    for (let start = 0; start < count; start += CHUNK)
      await db.insert(
        USERS,
        codes.slice(start, start + CHUNK).map((code) => ({
          ...user,
          document_id: documentId(),
          username: code,
          email: `${code.toLowerCase()}@attendees.conference.local`,
          ...('name' in user ? { name: `Attendee ${code}` } : {}),
        })),
      );
    const made = await db.rows(
      `SELECT id, username FROM ${USERS} WHERE username LIKE 'BENCH%' ORDER BY username`,
      [],
    );
    if (made.length !== count) throw new Error(`${made.length} of ${count} attendees written`);
    for (let start = 0; start < count; start += CHUNK)
      await db.insert(
        ROLE_LINKS,
        made.slice(start, start + CHUNK).map(({ id }) => ({ ...roleLink, user_id: id })),
      );
    const { JWT_SECRET } = JSON.parse(fs.readFileSync(secretsFile, 'utf8'));
    if (typeof JWT_SECRET !== 'string') throw new Error(`No JWT_SECRET in ${secretsFile}`);
    return made.map(({ id, username }) => ({
      id: Number(id),
      code: String(username),
      token: jwt.sign({ id: Number(id) }, JWT_SECRET, { expiresIn: TOKEN_LIFETIME }),
    }));
  } finally {
    await db.close();
  }
};
