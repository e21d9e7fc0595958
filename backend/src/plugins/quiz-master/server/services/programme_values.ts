import { headerKey } from './import_table';

/** Names compared as organisers mean them: without case, accents or punctuation. */
export const same = (text: string) => headerKey(text) || text.trim().toLowerCase();
export const equal = (a: unknown, b: unknown) =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
export const orNull = (text: string) => (text === '' ? null : text);
