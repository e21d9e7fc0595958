import * as z from 'zod/mini';
import { parseIsoDateTime } from '../../platform/date_format';
import { Communiquant, communiquantSchema } from './communiquant_model';
import { decodeWith } from './schema';
import { Thematic, thematicSchema } from './thematic';

const _HOUR_MS = 60 * 60 * 1000;

export const communicationSchema = z.looseObject({
  id: z.int(),
  documentId: z.string(),
  title: z.string(),
  type: z.string(),
  place: z.nullish(z.string()),
  date: z.nullish(
    z
      .string()
      .check(z.refine((text) => parseIsoDateTime(text) !== null, 'is not an ISO 8601 date-time')),
  ),
  thematic: z.nullish(thematicSchema),
  communiquant: z.nullish(communiquantSchema),
  cancelled: z.nullish(z.boolean()),
});

/** One talk or poster. */
export class Communication {
  constructor(
    readonly id: number,
    readonly documentId: string,
    readonly title: string,
    readonly type: string,
    readonly place: string,
    /** The backend's date plus one hour; the backend stores it one hour early. */
    readonly date: Date | null,
    readonly thematic: Thematic | null,
    readonly communiquant: Communiquant | null,
    /** Called off by the organisers: still listed, marked, and nothing to count down to. */
    readonly cancelled = false,
  ) {}

  /** How long it lasts, as its card says: an oral 30 minutes, anything else (a poster) 4 hours. */
  get durationMinutes(): number {
    return this.type === 'Oral' ? 30 : 4 * 60;
  }

  static fromParsed(c: z.output<typeof communicationSchema>): Communication {
    const parsed = c.date ? parseIsoDateTime(c.date) : null;
    return new Communication(
      c.id,
      c.documentId,
      c.title,
      c.type,
      c.place ?? 'TBA',
      parsed ? new Date(parsed.instant.getTime() + _HOUR_MS) : null,
      c.thematic ? Thematic.fromParsed(c.thematic) : null,
      c.communiquant ? Communiquant.fromParsed(c.communiquant) : null,
      c.cancelled ?? false,
    );
  }

  static fromJson(json: unknown): Communication {
    return Communication.fromParsed(decodeWith(communicationSchema, json, 'Communication'));
  }
}

/** Decodes a "data" list; one bad element fails the whole list. */
export function communicationsFromJson(json: unknown): Communication[] {
  return decodeWith(z.array(communicationSchema), json, 'Communication list').map(
    Communication.fromParsed,
  );
}

/** The dated communications still held that start after `now`, in list order. */
export function futureCommunications(list: readonly Communication[], now: Date): Communication[] {
  return list.filter((c) => !c.cancelled && c.date !== null && c.date.getTime() > now.getTime());
}

/** The next three dated communications after `now`, earliest first; ties keep list order. */
export function getTop3UpcomingCommunications(
  list: readonly Communication[],
  now: Date,
): Communication[] {
  return futureCommunications(list, now)
    .sort((a, b) => (a.date as Date).getTime() - (b.date as Date).getTime())
    .slice(0, 3);
}
