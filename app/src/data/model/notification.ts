import { z } from 'zod';
import { decodeWith } from './json';
import { parseIsoDateTime, type ZonedDateTime } from '../../platform/date_format';

const _schema = z
  .object({
    id: z.number().int(),
    title: z.string().nullish(),
    body: z.string().nullish(),
    createdAt: z.string(),
    to: z.string(),
  })
  .loose();

export class NotificationModel {
  constructor(
    readonly id: number,
    readonly title: string | null,
    readonly body: string | null,
    readonly createdAt: ZonedDateTime,
    readonly to: string,
  ) {}

  static fromJson(json: unknown): NotificationModel {
    const n = decodeWith(
      _schema.refine((value) => parseIsoDateTime(value.createdAt) !== null, {
        message: 'createdAt is not an ISO 8601 date',
        path: ['createdAt'],
      }),
      json,
      'NotificationModel',
    );
    const createdAt = parseIsoDateTime(n.createdAt) as ZonedDateTime;
    return new NotificationModel(n.id, n.title ?? null, n.body ?? null, createdAt, n.to);
  }
}
