/*
 * Validates a thematic and its nested axis. fromJson decodes first; fromParsed checks nothing
 * itself, so it needs input that already passed thematicSchema.
 */
import * as z from 'zod/mini';
import { AxisModel, axisSchema } from './axis';
import { decodeWith } from './schema';

export const thematicSchema = z.looseObject({
  id: z.int(),
  title: z.string(),
  axis: axisSchema,
  salle: z.nullish(z.string()),
});

/** A named group of communications under one axis. */
export class Thematic {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly axis: AxisModel,
  ) {}

  /**
   * Does not use `this`, so it can be passed to map as a bare function.
   */
  static fromParsed(t: z.output<typeof thematicSchema>): Thematic {
    return new Thematic(t.id, t.title, AxisModel.fromParsed(t.axis));
  }

  static fromJson(json: unknown): Thematic {
    return Thematic.fromParsed(decodeWith(thematicSchema, json, 'Thematic'));
  }
}
