/*
 * Turns a table file of attendees into a plan, and writes that plan once the caller has seen it.
 * Preview and import share the same path: the file is read into rows and refusals, then planRows
 * compares the rows with the stored users and sorts them into create, update, unchanged and
 * refused. The import plans again inside its transaction and goes on only when the fingerprint
 * equals the one passed in, so a preview has to come first. Refused rows don't stop the import:
 * they are counted and left out.
 */
import { createHash, randomInt } from 'crypto';
import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { host } from '../host';
import {
  missingColumns,
  readAttendeeRows,
  type AttendeeRow,
  type Refusal,
} from './import_attendee_rows';
import { createAttendees, type Trx } from './import_attendee_writes';
import { readSheets, UnreadableFile } from './import_table';

const USER_UID = 'plugin::users-permissions.user';
const FILE_UID = 'plugin::upload.file';

type Stored = {
  id: number;
  username: string;
  email: string | null;
  name: string | null;
  poste: string | null;
  entreprise: string | null;
  role_tarvo: string | null;
  role: { type: string } | null;
  image: { id: number } | null;
};

/** What an attendee record holds that a file sets. */
type Fields = {
  name: string;
  email: string;
  poste?: string | null;
  entreprise?: string | null;
  role_tarvo?: string | null;
  image?: number | null;
  username?: string;
};
type Listed = { line: number; name: string; email: string };
export type AttendeePlan = {
  /**
   * `drawsCode` marks a row without a code: its code is drawn during the import, so the preview
   * can only announce it.
   */
  create: Array<Listed & { fields: Fields; drawsCode: boolean }>;
  update: Array<Listed & { id: number; fields: Partial<Fields>; changes: string[] }>;
  unchanged: Listed[];
  refused: Refusal[];
  fingerprint: string;
};

const FIELD_WORDS: Record<keyof Fields, string> = {
  name: 'name',
  email: 'e-mail',
  poste: 'position',
  entreprise: 'company',
  role_tarvo: 'role',
  image: 'photo',
  username: 'code',
};

/** The attendees of the file, read and checked; an unusable file is refused whole. */
const readFile = async (bytes: Buffer, fileName: string) => {
  let sheets;
  try {
    sheets = await readSheets(bytes, fileName);
  } catch (error) {
    if (error instanceof UnreadableFile) throw new errors.ValidationError(error.message);
    throw error;
  }
  // The first sheet with the needed columns wins, wherever it stands in the workbook. When none
  // has them, the first sheet is taken so that the message can say what it misses; with no sheet
  // at all the file counts as empty.
  const sheet = sheets.find((candidate) => !missingColumns(candidate)) ?? sheets[0];
  const missing = sheet ? missingColumns(sheet) : 'The file is empty';
  if (missing) throw new errors.ValidationError(missing);
  return readAttendeeRows(sheet);
};

// A photo is a picture of the media library, by its address there or its file name: the
// import fetches nothing from elsewhere.
const uploadPath = (address: string, publicUrl: string): string | undefined => {
  if (address.startsWith('/uploads/')) return address;
  if (address.startsWith(`${publicUrl}/uploads/`)) return address.slice(publicUrl.length);
  return undefined;
};

const photosOf = async (strapi: Core.Strapi, rows: AttendeeRow[]) => {
  const publicUrl = strapi.config.get<string>('conference.publicUrl');
  const addresses = [...new Set(rows.flatMap((row) => (row.image ? [row.image] : [])))];
  const paths = addresses.flatMap((a) => uploadPath(a, publicUrl) ?? []);
  // Text with neither a scheme nor a leading slash is taken as a file name: `anna.jpg` is looked
  // up by name, whereas an https address outside the library lands in neither list, is not found,
  // and gets its row refused in planRows.
  const names = addresses.filter((a) => !/^[a-z]+:|^\//i.test(a));
  if (paths.length + names.length === 0) return new Map<string, number>();
  const files = (await strapi.db.query(FILE_UID).findMany({
    where: { $or: [{ url: { $in: paths } }, { name: { $in: names } }] },
    select: ['id', 'url', 'name'],
  })) as Array<{ id: number; url: string; name: string }>;
  const byKey = new Map<string, number>();
  for (const file of files) {
    byKey.set(file.url, file.id);
    if (!byKey.has(file.name)) byKey.set(file.name, file.id);
  }
  const found = new Map<string, number>();
  for (const address of addresses) {
    const id = byKey.get(uploadPath(address, publicUrl) ?? address);
    if (id !== undefined) found.set(address, id);
  }
  return found;
};

const storedAttendees = async (strapi: Core.Strapi): Promise<Stored[]> =>
  (await strapi.db.query(USER_UID).findMany({
    select: ['id', 'username', 'email', 'name', 'poste', 'entreprise', 'role_tarvo'],
    populate: { role: { select: ['type'] }, image: { select: ['id'] } },
  })) as Stored[];

/**
 * Covers what would be written or refused, not the unchanged rows. The codes to draw are absent
 * from `fields`, so preview and import can give the same hash although those codes are drawn only
 * later.
 */
const fingerprintOf = (plan: Omit<AttendeePlan, 'fingerprint'>): string =>
  createHash('sha256')
    .update(
      JSON.stringify([
        plan.create.map(({ line, fields }) => [line, fields]),
        plan.update.map(({ id, fields }) => [id, fields]),
        plan.refused,
      ]),
    )
    .digest('hex');

/** What importing these rows would do, against the attendees stored now. */
const planRows = async (
  strapi: Core.Strapi,
  rows: AttendeeRow[],
  refusedRows: Refusal[],
): Promise<AttendeePlan> => {
  const stored = await storedAttendees(strapi);
  // Stored e-mails are lowercased but `row.email` is looked up as it stands, so a match needs it
  // in lower case already. Users without an e-mail are left out.
  const byEmail = new Map(stored.flatMap((u) => (u.email ? [[u.email.toLowerCase(), u]] : [])));
  const byCode = new Map(stored.map((u) => [host().codes.normalised(u.username), u.id]));
  const photos = await photosOf(strapi, rows);
  const plan: Omit<AttendeePlan, 'fingerprint'> = {
    create: [],
    update: [],
    unchanged: [],
    refused: [...refusedRows],
  };

  for (const row of rows) {
    const listed = { line: row.line, name: row.name, email: row.email };
    const refuse = (reason: string) => plan.refused.push({ line: row.line, reason });
    const existing = byEmail.get(row.email);
    // A row whose e-mail belongs to an account with another role, or with none, is refused, so the
    // import does not alter that account.
    if (existing && existing.role?.type !== 'authenticated') {
      refuse(`the e-mail ${row.email} belongs to an account that is not an attendee`);
      continue;
    }
    const holder = row.code === undefined ? undefined : byCode.get(row.code);
    // An attendee may keep their own code: with holder 7, a row for attendee 7 passes, while one
    // for attendee 9 or for a new attendee is refused.
    if (holder !== undefined && holder !== existing?.id) {
      refuse('the code is taken by another attendee');
      continue;
    }
    const image = row.image === undefined ? undefined : photos.get(row.image);
    // No photo in the row is fine and leaves the stored one; a photo given but not found refuses
    // the whole row instead of dropping the photo silently.
    if (row.image !== undefined && image === undefined) {
      refuse(
        `no picture of the media library is at "${row.image}" (upload the photos there first)`,
      );
      continue;
    }
    const fields: Fields = { name: row.name, email: row.email };
    // A key is set only when the row has a value, because the comparison below walks the keys of
    // `fields`: a key set to undefined would count as a change.
    if (row.poste !== undefined) fields.poste = row.poste;
    if (row.entreprise !== undefined) fields.entreprise = row.entreprise;
    if (row.role_tarvo !== undefined) fields.role_tarvo = row.role_tarvo;
    if (image !== undefined) fields.image = image;
    if (row.code !== undefined) fields.username = row.code;

    if (!existing) {
      plan.create.push({ ...listed, fields, drawsCode: row.code === undefined });
      continue;
    }
    // Only what the file says and differs: a blank cell leaves the stored value as it is.
    const current: Fields = {
      name: existing.name ?? '',
      email: existing.email ?? '',
      poste: existing.poste,
      entreprise: existing.entreprise,
      role_tarvo: existing.role_tarvo,
      image: existing.image?.id ?? null,
      username: host().codes.normalised(existing.username),
    };
    // With `Engineer` stored and `Manager` in the row, and nothing else different, `poste` alone
    // is kept: the update writes that one field and `changes` says `position`.
    const changed = (Object.keys(fields) as Array<keyof Fields>).filter(
      (key) => fields[key] !== current[key],
    );
    if (changed.length === 0) plan.unchanged.push(listed);
    else
      plan.update.push({
        ...listed,
        id: existing.id,
        fields: Object.fromEntries(changed.map((key) => [key, fields[key]])),
        changes: changed.map((key) => FIELD_WORDS[key]),
      });
  }
  // The reader's refusals come first in the list and those found here after them. Sorting puts
  // both in file order, before the fingerprint is taken, since the hash depends on that order.
  plan.refused.sort((a, b) => a.line - b.line);
  return { ...plan, fingerprint: fingerprintOf(plan) };
};

/** The preview: what the file would create, update, leave and refuse. Writes nothing. */
export const previewAttendees = async (strapi: Core.Strapi, bytes: Buffer, fileName: string) => {
  const { rows, refused } = await readFile(bytes, fileName);
  return planRows(strapi, rows, refused);
};

const DOCUMENT_ID_SIGNS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const documentId = () =>
  Array.from({ length: 24 }, () => DOCUMENT_ID_SIGNS[randomInt(DOCUMENT_ID_SIGNS.length)]).join('');

export type ImportProgress = (done: number, total: number) => void;

/**
 * Writes what the preview showed, all of it or nothing (one transaction). Refused when the
 * attendees or the file changed since, so that nothing unseen is written.
 */
export const importAttendees = async (
  strapi: Core.Strapi,
  bytes: Buffer,
  fileName: string,
  fingerprint: string,
  progress: ImportProgress = () => undefined,
) => {
  // Reading and hashing happen before the transaction opens, so it is not held open during them.
  const { rows, refused } = await readFile(bytes, fileName);
  // One hash for the shared password: hashing it per attendee would take minutes.
  const { password } = (await strapi
    .plugin('users-permissions')
    .service('user')
    .ensureHashedPasswords({
      password: strapi.config.get<string>('conference.attendeePassword'),
    })) as { password: string };
  const role = (await strapi.db
    .query('plugin::users-permissions.role')
    .findOne({ where: { type: 'authenticated' }, select: ['id'] })) as { id: number };

  return strapi.db.transaction(async ({ trx }: { trx: unknown }) => {
    const plan = await planRows(strapi, rows, refused);
    if (plan.fingerprint !== fingerprint)
      throw new errors.ApplicationError(
        'The attendees or the file changed since the preview: preview the file again',
      );
    const taken = (await storedAttendees(strapi)).map((u) => u.username);
    // The codes the file gives to new attendees aren't stored yet, so they are handed to the
    // drawer along with the stored ones; otherwise it couldn't know of them.
    const draw = host().codes.drawer([
      ...taken,
      ...plan.create.flatMap((c) => c.fields.username ?? []),
    ]);
    const total = plan.create.length + plan.update.length;
    const users = strapi.db.query(USER_UID);
    const now = new Date();
    const created = plan.create.map(({ fields }) => ({
      ...fields,
      username: fields.username ?? draw(),
      documentId: documentId(),
      password,
      provider: 'local',
      confirmed: true,
      blocked: false,
      publishedAt: now,
      createdAt: now,
      updatedAt: now,
    }));
    // Creates come first and updates carry on the same count: with 10 creates and 5 updates, the
    // updates report 11 to 15 out of 15.
    await createAttendees(strapi, trx as Trx, created, role.id, (n) => progress(n, total));
    let done = created.length;
    for (const { id, fields } of plan.update) {
      await users.update({ where: { id }, data: fields });
      progress((done += 1), total);
    }
    return {
      created: plan.create.length,
      updated: plan.update.length,
      unchanged: plan.unchanged.length,
      refused: plan.refused.length,
    };
  });
};
