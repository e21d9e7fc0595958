/*
 * Checks `parseLivePayload` against `livePayloadFields`, the table that gives each event's fields
 * and their kinds. Payloads are built from the table itself, so an event added there is tested
 * without a change here. Valid ones must come back unchanged, and a single wrong field must turn
 * the whole result into null.
 */
import { describe, expect, it } from 'vitest';
import {
  livePayloadFields,
  parseLivePayload,
  type LiveEventName,
  type LiveFieldKind,
} from '../src/data/model/live_events';

// The app reads each payload by the contract's table, which the backend's emitters are typed by.

const _good: Record<LiveFieldKind, unknown[]> = {
  integer: [3],
  'integer | null': [3, null],
  text: ['Solar'],
  'text | null': ['Solar', null],
  boolean: [true, false],
};

const _bad: Record<LiveFieldKind, unknown[]> = {
  integer: [3.5, '3', null, undefined],
  'integer | null': ['3', 1.5, undefined],
  text: [3, null, undefined],
  'text | null': [3, false, undefined],
  boolean: ['true', 1, null, undefined],
};

const _events = Object.keys(livePayloadFields) as LiveEventName[];

/** A payload of the event as the table describes it, every field at its `pick`th value. */
function _sent(event: LiveEventName, pick: number): Record<string, unknown> {
  const fields = Object.entries<LiveFieldKind>(livePayloadFields[event]);
  // The modulo lets kinds with one sample share a `pick` with kinds that have two: at `pick` 1,
  // `integer` gives index 1 % 1 = 0, so 3, while `integer | null` gives 1 % 2 = 1, so null.
  return Object.fromEntries(fields.map(([f, kind]) => [f, _good[kind][pick % _good[kind].length]]));
}

describe('live event tables', () => {
  it.each(_events)('%s: every payload of the declared kinds is read as sent', (event) => {
    for (const pick of [0, 1]) {
      const sent = _sent(event, pick);
      expect(parseLivePayload(event, { ...sent, extra: 'left out' })).toEqual(sent);
    }
  });

  it.each(_events)('%s: a field missing or of another kind drops the payload', (event) => {
    const sent = _sent(event, 0);
    // Spoils one field at a time and leaves the others valid, so a failure names the check that is
    // lacking; `undefined` plays the missing field.
    for (const [field, kind] of Object.entries<LiveFieldKind>(livePayloadFields[event]))
      for (const value of _bad[kind])
        expect(parseLivePayload(event, { ...sent, [field]: value }), `${field}: ${value}`).toBe(
          null,
        );
    for (const json of [null, [sent], 'a text']) expect(parseLivePayload(event, json)).toBeNull();
  });
});
