/*
 * Turns the rows of an attendee sheet into checked attendees, or into refusals that tell the
 * organiser which line failed and why. Headers are first matched to fields through the alias
 * lists, and a separate check tells whether the needed columns are there at all. Each row then
 * passes a chain of tests that stops at the first failure, so it ends up in exactly one of the two
 * lists. Duplicates are looked for within the file only, and nothing is written or compared with
 * stored attendees here.
 */
import { host } from '../host';
import { cellOf, columnsOf, type Sheet } from './import_table';

/** What one row of an attendee file gives, once read and checked on its own. */
export type AttendeeRow = {
  /**
   * Carried along from the sheet, so that a message about this attendee can point to the line in
   * the file.
   */
  line: number;
  name: string;
  email: string;
  poste?: string;
  entreprise?: string;
  role_tarvo?: string | null;
  image?: string;
  code?: string;
};
export type Refusal = { line: number; reason: string };

/**
 * The first and last name exist only as columns: they are joined into the single name of the row.
 */
type Field =
  | 'name'
  | 'firstName'
  | 'lastName'
  | 'email'
  | 'poste'
  | 'entreprise'
  | 'role_tarvo'
  | 'image'
  | 'code';

/** Header names of each field, English and French, compared without case and accents. */
const ALIASES: Record<Field, string[]> = {
  name: ['name', 'full name', 'nom complet', 'nom et prénom', 'prénom et nom', 'attendee'],
  firstName: ['first name', 'prénom', 'given name', 'firstname'],
  lastName: ['last name', 'nom', 'nom de famille', 'surname', 'family name', 'lastname'],
  email: ['email', 'e-mail', 'mail', 'courriel', 'adresse e-mail', 'email address', 'adresse mail'],
  poste: ['poste', 'position', 'job title', 'job', 'title', 'fonction', 'titre'],
  entreprise: [
    'entreprise',
    'company',
    'organisation',
    'organization',
    'société',
    'employer',
    'affiliation',
    'organisme',
  ],
  role_tarvo: ['role', 'role_tarvo', 'rôle', 'category', 'catégorie', 'attendee type'],
  image: ['image', 'photo', 'picture', 'photo address', 'photo url', 'avatar', 'adresse photo'],
  code: ['code', 'login code', 'access code', "code d'accès", 'code accès', 'username'],
};

/** The attendee roles the app knows, by the words organisers' tools use for them. */
const ROLES = new Map<string, string>([
  ['participant', 'participant'],
  ['attendee', 'participant'],
  ['delegate', 'participant'],
  ['speaker', 'speaker'],
  ['intervenant', 'speaker'],
  ['conferencier', 'speaker'],
  ['orateur', 'speaker'],
  ['organizer', 'organizer'],
  ['organiser', 'organizer'],
  ['organisateur', 'organizer'],
  ['exhibitor', 'exhibitor'],
  ['exposant', 'exhibitor'],
  ['student', 'student'],
  ['etudiant', 'student'],
]);
const ROLE_NAMES = 'participant, speaker, organizer, exhibitor, student';

/**
 * NFD splits "é" into "e" and a combining accent, which the replace removes: " Conférencier"
 * becomes "conferencier". This is why the keys of ROLES are in lower case without accents; a key
 * with an accent would never match.
 */
const roleKey = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Capitals only, since it is tested on the normalised code and not on the cell as typed.
 */
const CODE = /^[A-Z0-9]{6,32}$/;
/**
 * The field, the words used for it in the refusal, and the greatest length still accepted.
 */
const LIMITS: Array<[keyof AttendeeRow, string, number]> = [
  ['name', 'name', 200],
  ['email', 'e-mail', 254],
  ['poste', 'position', 255],
  ['entreprise', 'company', 255],
  ['image', 'photo address', 500],
];

/** Why a file cannot be an attendee list, or nothing. */
export const missingColumns = (sheet: Sheet): string | undefined => {
  const columns = columnsOf(sheet.headers, ALIASES);
  const names = columns.has('name') || (columns.has('firstName') && columns.has('lastName'));
  // Tested before the single cases, because missing both kinds of column suggests that the header
  // line itself is absent, which is what the message explains.
  if (!names && !columns.has('email'))
    return 'No column of names and e-mails: the first line must hold the headers (for example Name, E-mail, Position, Company, Role)';
  if (!names) return 'No column of names (Name, or First name and Last name)';
  if (!columns.has('email')) return 'No column of e-mails (E-mail)';
  return undefined;
};

/** Reads the rows of an attendee sheet; each either an attendee or a refusal with its reason. */
export const readAttendeeRows = (sheet: Sheet): { rows: AttendeeRow[]; refused: Refusal[] } => {
  const columns = columnsOf(sheet.headers, ALIASES);
  // "Nom" is the family name beside a column of first names, the whole name otherwise.
  if (!columns.has('name') && !columns.has('firstName') && columns.has('lastName'))
    columns.set('name', columns.get('lastName') as number);
  const rows: AttendeeRow[] = [];
  const refused: Refusal[] = [];
  const firstLineOf = { email: new Map<string, number>(), code: new Map<string, number>() };

  for (const row of sheet.rows) {
    const cell = (field: Field) => cellOf(row, columns, field);
    // Only records the reason: the caller must follow it with continue, or the row would land in
    // both lists.
    const refuse = (reason: string) => refused.push({ line: row.line, reason });
    // A filled name cell wins over the two parts. Empty parts are dropped before joining, so a
    // last name alone gives "Martin" with no leading space.
    const name =
      cell('name') || [cell('firstName'), cell('lastName')].filter((part) => part).join(' ');
    // Lower case from here on, so that addresses differing only in case count as duplicates.
    const email = cell('email').toLowerCase();
    const attendee: AttendeeRow = { line: row.line, name, email };
    // The optional fields stay unset when their cell is empty, so the row never carries an empty
    // string for them.
    if (columns.has('poste') && cell('poste')) attendee.poste = cell('poste');
    if (columns.has('entreprise') && cell('entreprise')) attendee.entreprise = cell('entreprise');
    if (columns.has('image') && cell('image')) attendee.image = cell('image');

    if (!name) {
      refuse('the name is missing');
      continue;
    }
    if (!email) {
      refuse('the e-mail is missing');
      continue;
    }
    if (!EMAIL.test(email)) {
      refuse(`"${email}" is not an e-mail address`);
      continue;
    }
    // The limit itself is allowed: a name of 200 characters passes and one of 201 is refused.
    // Unset fields count as length 0.
    const tooLong = LIMITS.find(([key, , max]) => String(attendee[key] ?? '').length > max);
    if (tooLong) {
      refuse(`the ${tooLong[1]} is longer than ${tooLong[2]} characters`);
      continue;
    }
    if (columns.has('role_tarvo') && cell('role_tarvo')) {
      // "Étudiant" is looked up as "etudiant" and stored as "student". An unknown word refuses the
      // whole row, while an empty cell just leaves the role unset.
      const role = ROLES.get(roleKey(cell('role_tarvo')));
      if (!role) {
        refuse(`the role "${cell('role_tarvo')}" is unknown (one of ${ROLE_NAMES})`);
        continue;
      }
      attendee.role_tarvo = role;
    }
    if (columns.has('code') && cell('code')) {
      // Normalised before both the format test and the duplicate search, so two spellings with the
      // same normalised form are caught as one code.
      const code = host().codes.normalised(cell('code'));
      if (!CODE.test(code)) {
        // A login code is a credential: the reasons name its line, never the code itself.
        refuse('the code is not 6 to 32 letters and digits');
        continue;
      }
      attendee.code = code;
    }
    const sameEmail = firstLineOf.email.get(email);
    if (sameEmail !== undefined) {
      refuse(`the e-mail ${email} is already on line ${sameEmail}`);
      continue;
    }
    // Undefined when the row has no code, so rows without one never clash with each other.
    const sameCode = attendee.code && firstLineOf.code.get(attendee.code);
    if (sameCode) {
      refuse(`the same code is already on line ${sameCode}`);
      continue;
    }
    // Recorded only once every check has passed; doing it earlier would let a refused row block a
    // later good one.
    firstLineOf.email.set(email, row.line);
    if (attendee.code) firstLineOf.code.set(attendee.code, row.line);
    rows.push(attendee);
  }
  return { rows, refused };
};
