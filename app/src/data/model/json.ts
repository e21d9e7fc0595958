export type JsonObject = Record<string, unknown>;

/** A decoded JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The content fields of a REST entry: under "attributes" in the older form, else flat. */
export function restFields(entry: JsonObject): JsonObject {
  return isJsonObject(entry.attributes) ? entry.attributes : entry;
}

/** The entries of a relation: a list, or in the older form a list under "data"; else null. */
export function relationEntries(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  return isJsonObject(value) && Array.isArray(value.data) ? value.data : null;
}

/** What an attendee reads when an answer does not have the shape the app needs. */
export const DECODE_FAILURE = "The server's answer could not be read";

/**
 * A JSON value that does not have the shape a record needs. Its message says where and why (a
 * schema path, for developers); as text, which screens show, it reads like the app's other
 * failures: "Exception: " and a plain sentence.
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }

  override toString(): string {
    return `Exception: ${DECODE_FAILURE}`;
  }
}

/** Parses a JSON text, reporting a malformed body as a decoding failure. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new DecodeError(`invalid JSON: ${(error as Error).message}`);
  }
}

/** A JSON number that always carries a fractional part, as the backend's decimals are sent: 28 is "28.0". */
export function fractionalJson(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : JSON.stringify(value);
}
