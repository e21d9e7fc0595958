import * as z from 'zod/mini';
import { parseIsoDateTime } from '../../platform/date_format';
import { DecodeError } from './json';
import { decodeWith } from './schema';
import { Thematic, thematicSchema } from './thematic';

export const seanceSchema = z.looseObject({
  id: z.int(),
  title: z.string(),
  dateDebut: z.string(),
  dateFin: z.string(),
  salle: z.nullish(z.string()),
  details: z.nullish(z.string()),
  type: z.nullish(z.string()),
  thematicDetails: z.nullish(z.looseObject({ thematics: z.nullish(z.array(thematicSchema)) })),
});

export type BreakKind = 'coffeeBreak' | 'lunchBreak' | 'cocktail' | 'galaDinner' | 'none';

const _breakPrefixes: ReadonlyArray<[string, BreakKind]> = [
  ['Coffee Break', 'coffeeBreak'],
  ['Lunch Break', 'lunchBreak'],
  ['Cocktail', 'cocktail'],
  ['Gala dinner', 'galaDinner'],
];

/** The break kind of a slot title: a case-sensitive test on its beginning, first match wins. */
export function breakKind(title: string): BreakKind {
  return _breakPrefixes.find(([prefix]) => title.startsWith(prefix))?.[1] ?? 'none';
}

/** One slot of a programme day. */
export class Seance {
  constructor(
    readonly id: number,
    readonly title: string,
    /** The day's date joined with `dateDebut`, in device-local time. */
    readonly startDateTime: Date,
    readonly salle: string,
    readonly dateDebut: string,
    readonly dateFin: string,
    readonly details: string,
    readonly thematics: readonly Thematic[],
    readonly type: string | null,
  ) {}

  get breakKind(): BreakKind {
    return breakKind(this.title);
  }

  /** Builds a slot of an already validated day; throws when day + time is no date-time. */
  static fromParsed(s: z.output<typeof seanceSchema>, day: string, where = 'Seance'): Seance {
    const start = parseIsoDateTime(`${day}T${s.dateDebut}`);
    if (start === null)
      throw new DecodeError(`${where}.dateDebut: "${day}T${s.dateDebut}" is not a date-time`);
    return new Seance(
      s.id,
      s.title,
      start.instant,
      s.salle ?? '',
      s.dateDebut,
      s.dateFin,
      s.details ?? '',
      (s.thematicDetails?.thematics ?? []).map(Thematic.fromParsed),
      s.type ?? null,
    );
  }

  static fromJson(json: unknown, day: string): Seance {
    return Seance.fromParsed(decodeWith(seanceSchema, json, 'Seance'), day);
  }
}
