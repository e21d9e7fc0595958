import type { Core } from '@strapi/strapi';
import { host } from '../host';

const USER_UID = 'plugin::users-permissions.user';

/** An attendee as the codes and badges show them. */
export type AttendeeCard = {
  id: number;
  name: string;
  email: string;
  code: string;
  entreprise: string;
  role: string;
};

/** Whom an action is for: chosen attendees by id, or all of them. */
export type Chosen = number[] | 'all';

const attendeesWhere = (chosen: Chosen) => ({
  role: { type: 'authenticated' },
  ...(chosen === 'all' ? {} : { id: { $in: chosen } }),
});

/** The attendees, by name, with their codes: for the organisers' lists, never logged. */
export const attendeeCards = async (
  strapi: Core.Strapi,
  chosen: Chosen,
): Promise<AttendeeCard[]> => {
  const users = (await strapi.db.query(USER_UID).findMany({
    where: attendeesWhere(chosen),
    select: ['id', 'name', 'email', 'username', 'entreprise', 'role_tarvo'],
    orderBy: [{ name: 'asc' }, { id: 'asc' }],
  })) as Array<{
    id: number;
    name: string | null;
    email: string | null;
    username: string;
    entreprise: string | null;
    role_tarvo: string | null;
  }>;
  return users.map((user) => ({
    id: user.id,
    name: user.name ?? '',
    email: user.email ?? '',
    code: user.username,
    entreprise: user.entreprise ?? '',
    role: user.role_tarvo ?? '',
  }));
};

/** The address a badge's QR code opens: the code rides in the fragment, which no server sees. */
export const loginAddress = (appUrl: string, code: string): string =>
  `${appUrl.replace(/\/+$/, '')}/#code=${encodeURIComponent(code)}`;

/**
 * Draws new codes for the chosen attendees, all in one transaction: an old code stops logging
 * in as the change is committed. Attendees already signed in stay so (their session names them
 * by id, not by code).
 */
export const redrawCodes = async (strapi: Core.Strapi, chosen: Chosen): Promise<number> =>
  strapi.db.transaction(async () => {
    const users = strapi.db.query(USER_UID);
    const taken = (await users.findMany({ select: ['username'] })) as Array<{ username: string }>;
    const draw = host().codes.drawer(taken.map((user) => user.username));
    const targets = (await users.findMany({
      where: attendeesWhere(chosen),
      select: ['id'],
    })) as Array<{ id: number }>;
    for (const { id } of targets) await users.update({ where: { id }, data: { username: draw() } });
    return targets.length;
  });

// A spreadsheet runs a cell that begins with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const csvCell = (text: string) => {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/** Name, e-mail, code and login address of each attendee, for a mail merge. */
export const codesCsv = (cards: AttendeeCard[], appUrl: string): string =>
  [
    ['Name', 'E-mail', 'Code', 'Login address'],
    ...cards.map((card) => [card.name, card.email, card.code, loginAddress(appUrl, card.code)]),
  ]
    .map((cells) => cells.map(csvCell).join(','))
    .join('\r\n') + '\r\n';
