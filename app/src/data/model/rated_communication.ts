import { isJsonObject } from './json';

/** A route argument naming the communication an attendee rates. */
export function isRatedCommunication(value: unknown): value is { id: number; title: string } {
  return isJsonObject(value) && Number.isInteger(value.id) && typeof value.title === 'string';
}
