/*
 * Turns round-table JSON into two shapes. RoundTable goes through the schema, so a wrong type
 * throws. RoundTableEntry is built without a schema, from a REST item or a live event; both routes
 * end in _entry and so share the same fallbacks.
 */
import * as z from 'zod/mini';
import { restFields, type JsonObject } from './json';
import type { LiveEvent, LivePayload } from './live_events';
import { decodeWith } from './schema';

const _optionalText = z.nullish(z.string());

/**
 * Only the id is required. A null or absent text passes and later becomes '', but a number in its
 * place fails the decode.
 */
const _schema = z.looseObject({
  id: z.int(),
  name: _optionalText,
  day: _optionalText,
  startTime: _optionalText,
  endTime: _optionalText,
  room: _optionalText,
  description: _optionalText,
});

/** A round table as the speaker directory reads it. */
export class RoundTable {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly day: string,
    readonly startTime: string,
    readonly endTime: string,
    readonly room: string,
    readonly description: string,
  ) {}

  static fromJson(json: unknown): RoundTable {
    const t = decodeWith(_schema, json, 'RoundTable');
    return new RoundTable(
      t.id,
      t.name ?? '',
      t.day ?? '',
      t.startTime ?? '',
      t.endTime ?? '',
      t.room ?? '',
      t.description ?? '',
    );
  }
}

/**
 * An active round table as the quiz list keeps it. "id" stays as delivered; the flags keep
 * their raw value because only an exact `true` counts.
 */
export interface RoundTableEntry {
  readonly id: unknown;
  readonly name: string;
  readonly day: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly room: string;
  readonly description: string;
  readonly isEnabled: unknown;
  readonly isActive: unknown;
}

/**
 * Only undefined and null take the fallback: '' stays '', and the number 12 becomes "12".
 */
function _textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/**
 * A missing or null flag becomes false. Other values, such as 1 or "true", are kept, and so do not
 * pass an exact test for true.
 */
function _entry(id: unknown, fields: JsonObject): RoundTableEntry {
  return {
    id,
    name: _textOr(fields.name, 'Unknown Table'),
    day: _textOr(fields.day, 'N/A'),
    startTime: _textOr(fields.startTime, 'N/A'),
    endTime: _textOr(fields.endTime, 'N/A'),
    room: _textOr(fields.room, 'N/A'),
    description: _textOr(fields.description, ''),
    isEnabled: fields.isEnabled ?? false,
    isActive: fields.isActive ?? false,
  };
}

/**
 * The id is read from the item itself, the other fields from the restFields result.
 */
export function roundTableEntryFromRest(item: JsonObject): RoundTableEntry {
  return _entry(item.id, restFields(item));
}

/** Live events carry every field at the top level. */
export function roundTableEntryFromEvent(
  payload: LivePayload<typeof LiveEvent.roundTableUpdated>,
): RoundTableEntry {
  return _entry(payload.id, payload);
}
