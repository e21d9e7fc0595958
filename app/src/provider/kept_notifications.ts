import * as z from 'zod/mini';
import { NotificationModel } from '../data/model/notification';
import { decodeWith } from '../data/model/schema';
import type { ZonedDateTime } from '../platform/date_format';
import { keptCopyStatus } from './kept_copy_status';
import { SavedCopySlot, type SavedCopyKind } from './saved_copy';
import { keptCopiesOwner } from './saved_copy_reset';

const _pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** The time as the backend wrote it: in its own offset, or local time without a zone. */
function _isoText({ instant, offsetMinutes }: ZonedDateTime): string {
  const at =
    offsetMinutes === null
      ? instant
      : new Date(instant.getTime() + (offsetMinutes + instant.getTimezoneOffset()) * 60_000);
  const local =
    `${at.getFullYear()}-${_pad(at.getMonth() + 1)}-${_pad(at.getDate())}` +
    `T${_pad(at.getHours())}:${_pad(at.getMinutes())}:${_pad(at.getSeconds())}` +
    `.${_pad(at.getMilliseconds(), 3)}`;
  if (offsetMinutes === null) return local;
  const sign = offsetMinutes < 0 ? '-' : '+';
  return `${local}${sign}${_pad(Math.trunc(offsetMinutes / 60))}:${_pad(offsetMinutes % 60)}`;
}

const _entry = z.object({
  id: z.int(),
  title: z.nullable(z.string()),
  body: z.nullable(z.string()),
  createdAt: z.string(),
  to: z.string(),
});

/** The list as the backend gives it, so that it decodes as an answer does. */
const _kind: SavedCopyKind<readonly NotificationModel[]> = {
  name: 'notifications',
  encode: (list) =>
    list.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      createdAt: _isoText(n.createdAt),
      to: n.to,
    })),
  decode: (json) =>
    decodeWith(z.array(_entry), json, 'Saved notifications').map(NotificationModel.fromJson),
};

function _slot(): SavedCopySlot<readonly NotificationModel[]> | null {
  const owner = keptCopiesOwner();
  return owner === null ? null : new SavedCopySlot(_kind, owner);
}

/** Keeps the list the backend gave for the attendee signed in. */
export function keepNotifications(list: readonly NotificationModel[]): void {
  _slot()?.save(list);
}

/** The list kept for the attendee, newest first, in place of one that did not load. */
export function keptNotifications(): NotificationModel[] | null {
  const copy = _slot()?.peek();
  if (!copy) return null;
  keptCopyStatus.unanswered(copy.savedAt);
  return [...copy.value].sort(
    (a, b) => b.createdAt.instant.getTime() - a.createdAt.instant.getTime(),
  );
}
