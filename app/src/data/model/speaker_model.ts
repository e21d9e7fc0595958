import * as z from 'zod/mini';
import { decodeWith } from './schema';
import { RoundTable } from './table_ronde_model';

const _schema = z.looseObject({
  id: z.nullish(z.int()),
  name: z.nullish(z.string()),
  image: z.nullish(z.string()),
  poste: z.nullish(z.string()),
  biography: z.nullish(z.string()),
  // Each element is decoded by the round-table record's own rules.
  round_tables: z.nullish(z.array(z.unknown())),
});

/** A speaker of the round tables, with the tables they sit at. */
export class Speaker {
  constructor(
    readonly name: string,
    /** An absolute web address, used unchanged. */
    readonly image: string | null,
    readonly poste: string,
    readonly biography: string,
    readonly roundTables: readonly RoundTable[],
  ) {}

  private static _fromParsed(s: z.output<typeof _schema>): Speaker {
    return new Speaker(
      s.name ?? 'Unknown',
      s.image ?? null,
      s.poste ?? 'Not provided',
      s.biography ?? 'No biography available',
      (s.round_tables ?? []).map(RoundTable.fromJson),
    );
  }

  static fromJson(json: unknown): Speaker {
    return Speaker._fromParsed(decodeWith(_schema, json, 'Speaker'));
  }

  /** Decodes a "data" list; one bad element fails the whole list. */
  static listFromJson(json: unknown): Speaker[] {
    return decodeWith(z.array(_schema), json, 'Speaker list').map(Speaker._fromParsed);
  }
}
