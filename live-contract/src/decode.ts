import type { LiveEventName } from './events';
import { livePayloadFields, type LiveFieldKind, type LivePayload } from './payloads';

const _isKind: Record<LiveFieldKind, (value: unknown) => boolean> = {
  integer: (value) => Number.isInteger(value),
  'integer | null': (value) => value === null || Number.isInteger(value),
  text: (value) => typeof value === 'string',
  'text | null': (value) => value === null || typeof value === 'string',
  boolean: (value) => typeof value === 'boolean',
};

/**
 * The event's payload with the fields the table declares, or null when it is no object or a
 * field is missing or of another type. Further fields are left out.
 */
export function parseLivePayload<E extends LiveEventName>(
  event: E,
  json: unknown,
): LivePayload<E> | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const sent = json as Record<string, unknown>;
  const payload: Record<string, unknown> = {};
  for (const [field, kind] of Object.entries<LiveFieldKind>(livePayloadFields[event])) {
    if (!_isKind[kind](sent[field])) return null;
    payload[field] = sent[field];
  }
  return payload as LivePayload<E>;
}
