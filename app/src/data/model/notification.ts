/*
 * Turns a notification's JSON into a typed record, checking field types and the creation time
 * first, so a bad entry throws a DecodeError and no record is built.
 */
import * as z from 'zod/mini';
import { decodeWith } from './schema';
import { parseIsoDateTime, type ZonedDateTime } from '../../platform/date_format';

const _schema = z.looseObject({
  id: z.int(),
  title: z.nullish(z.string()),
  body: z.nullish(z.string()),
  createdAt: z.string(),
  to: z.string(),
});

/** The `to` of a notification told to the attendees it names: the backend sends each their own. */
export const PERSONAL_ADDRESSEE = 'personal';

export class NotificationModel {
  constructor(
    readonly id: number,
    readonly title: string | null,
    readonly body: string | null,
    readonly createdAt: ZonedDateTime,
    readonly to: string,
  ) {}

  static fromJson(json: unknown): NotificationModel {
    // The explicit path makes a bad date read "NotificationModel.createdAt: createdAt is not an
    // ISO 8601 date"; without it the field would be missing from the prefix.
    const n = decodeWith(
      _schema.check(
        z.refine((value) => parseIsoDateTime(value.createdAt) !== null, {
          message: 'createdAt is not an ISO 8601 date',
          path: ['createdAt'],
        }),
      ),
      json,
      'NotificationModel',
    );
    // The cast drops only the null that the check above has already refused for this same text.
    const createdAt = parseIsoDateTime(n.createdAt) as ZonedDateTime;
    return new NotificationModel(n.id, n.title ?? null, n.body ?? null, createdAt, n.to);
  }
}
