/*
 * Checks presenter records from JSON and turns them into immutable objects, filling absent texts
 * with display defaults.
 */
import * as z from 'zod/mini';
import { decodeWith } from './schema';

/**
 * Only `documentId` is required. `id` may be absent but not null, and is not carried into the
 * record.
 */
export const communiquantSchema = z.looseObject({
  id: z.optional(z.int()),
  documentId: z.string(),
  name: z.nullish(z.string()),
  image: z.nullish(z.string()),
  poste: z.nullish(z.string()),
  biography: z.nullish(z.string()),
});

/** A presenter of communications. */
export class Communiquant {
  constructor(
    readonly documentId: string,
    readonly name: string,
    /** An absolute web address, used unchanged. */
    readonly image: string | null,
    readonly poste: string,
    readonly biography: string,
  ) {}

  /**
   * Defaults replace null or undefined only; an empty name stays empty.
   */
  static fromParsed(c: z.output<typeof communiquantSchema>): Communiquant {
    return new Communiquant(
      c.documentId,
      c.name ?? 'Unknown',
      c.image ?? null,
      c.poste ?? 'Not provided',
      c.biography ?? 'No biography available',
    );
  }

  static fromJson(json: unknown): Communiquant {
    return Communiquant.fromParsed(decodeWith(communiquantSchema, json, 'Communiquant'));
  }
}

/**
 * One bad element fails the whole list. `fromParsed` can be passed bare because it does not use
 * `this`.
 */
export function communiquantsFromJson(json: unknown): Communiquant[] {
  return decodeWith(z.array(communiquantSchema), json, 'Communiquant list').map(
    Communiquant.fromParsed,
  );
}
