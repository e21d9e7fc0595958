import { z } from 'zod';
import { decodeWith } from './json';

export const communiquantSchema = z
  .object({
    id: z.number().int().optional(),
    documentId: z.string(),
    name: z.string().nullish(),
    image: z.string().nullish(),
    poste: z.string().nullish(),
    biography: z.string().nullish(),
  })
  .loose();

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

export function communiquantsFromJson(json: unknown): Communiquant[] {
  return decodeWith(z.array(communiquantSchema), json, 'Communiquant list').map(
    Communiquant.fromParsed,
  );
}
