import * as z from 'zod/mini';
import { DecodeError } from './json';
import { decodeWith } from './schema';
import { Seance, seanceSchema } from './seance';

export const programSchema = z.looseObject({
  seanceDay: z.array(seanceSchema),
  day: z.nullish(z.string()),
});

/** One programme day: its slots in the backend's order, which is the time order. */
export class Program {
  constructor(readonly seanceDay: readonly Seance[]) {}

  static fromParsed(p: z.output<typeof programSchema>, where = 'Program'): Program {
    const { day } = p;
    if (p.seanceDay.length === 0) return new Program([]);
    // The date is folded into every slot, so a day with slots needs one.
    if (day === null || day === undefined)
      throw new DecodeError(`${where}.day: required for a day with slots`);
    return new Program(
      p.seanceDay.map((s, i) => Seance.fromParsed(s, day, `${where}.seanceDay.${i}`)),
    );
  }

  static fromJson(json: unknown): Program {
    return Program.fromParsed(decodeWith(programSchema, json, 'Program'));
  }
}

/** Decodes the programme's "days" array; any bad day fails the whole list. */
export function programsFromJson(json: unknown): Program[] {
  const days = decodeWith(z.array(programSchema), json, 'Program.days');
  return days.map((d, i) => Program.fromParsed(d, `Program.days.${i}`));
}
