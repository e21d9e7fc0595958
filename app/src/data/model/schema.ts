import * as z from 'zod/mini';
import en from 'zod/v4/locales/en.js';
import { DecodeError } from './json';

// Readable failure texts ("Invalid input: expected string, received number"); the light
// schema flavour ships none by default. Kept apart from json.ts, so that what only handles
// JSON (the REST helper) loads no schema library.
z.config(en());

/** Decodes strictly: a missing required key, a null or a wrong JSON type fails. */
export function decodeWith<S extends z.ZodMiniType>(
  schema: S,
  json: unknown,
  what: string,
): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? `.${issue.path.join('.')}` : '';
  throw new DecodeError(`${what}${where}: ${issue?.message ?? 'invalid'}`);
}
