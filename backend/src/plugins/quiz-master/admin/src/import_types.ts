/** What the attendee import's admin routes answer, under `data`. */
export type Listed = { line: number; name: string; email: string };

export type AttendeePlan = {
  create: Array<Listed & { drawsCode: boolean }>;
  update: Array<Listed & { changes: string[] }>;
  unchanged: Listed[];
  refused: Array<{ line: number; reason: string }>;
  fingerprint: string;
};

export type ImportResult = { created: number; updated: number; unchanged: number; refused: number };

export type ImportProgress = { done: number; total: number };

export type AttendeeSummary = {
  id: number;
  name: string;
  email: string;
  entreprise: string;
  role: string;
};

/** Route path of the page, relative to the admin's root. */
export const ATTENDEE_IMPORT_PATH = 'plugins/attendee-import';

/** The admin rights the page needs: those of creating users in the Content Manager. */
export const IMPORT_PERMISSIONS = [
  { action: 'plugin::content-manager.explorer.create', subject: 'plugin::users-permissions.user' },
];

/** Saves a downloaded file under `name`. */
export const saveFile = (name: string, blob: Blob) => {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  URL.revokeObjectURL(url);
};

export type ProgrammeCounts = Record<string, { create: number; update: number; unchanged: number }>;

export type ProgrammePlan = {
  counts: ProgrammeCounts;
  refused: Array<{ sheet: string; line: number; reason: string }>;
  unlisted: Array<{ title: string; day: string; at: string }>;
  fingerprint: string;
};

export const PROGRAMME_IMPORT_PATH = 'plugins/programme-import';

/** The admin rights the programme page needs: those of editing the programme. */
export const PROGRAMME_PERMISSIONS = [
  { action: 'plugin::content-manager.explorer.update', subject: 'api::test.test' },
];
