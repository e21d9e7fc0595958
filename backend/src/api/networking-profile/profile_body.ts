import { z } from 'zod';
import { checkedData } from '../../access/checked_body';

export const HANDLE_MAX = 200;
export const EMAIL_MAX = 254;
export const NUMBER_MAX = 64;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/;

/**
 * The app's rule for phone numbers: empty, or a whole number that fits in 64 bits with an
 * optional sign, decimal or 0x hexadecimal, white space at both ends ignored.
 */
export const isPhoneNumber = (text: string): boolean => {
  if (text === '') return true;
  const match = INTEGER_TEXT.exec(text.trim());
  if (!match) return false;
  const [, sign, decimal, hex] = match;
  const magnitude = decimal !== undefined ? BigInt(decimal) : BigInt(`0x${hex}`);
  const value = sign === '-' ? -magnitude : magnitude;
  return value >= INT64_MIN && value <= INT64_MAX;
};

const handle = z.string().max(HANDLE_MAX);
const phone = z
  .string()
  .max(NUMBER_MAX)
  .refine(isPhoneNumber, 'must be empty or a whole number of at most 64 bits');

const fields = {
  twitter: handle.optional(),
  linkedin: handle.optional(),
  facebook: handle.optional(),
  whatsapp: phone.optional(),
  email: z.string().max(EMAIL_MAX).nullable().optional(),
  numberOne: phone.optional(),
  numberTwo: phone.optional(),
  img: z.boolean().optional(),
};

/** What an attendee writes into a profile; `user` is already the caller's id. */
const created = z.strictObject({ ...fields, user: z.int().positive() });
const updated = z.strictObject({ ...fields, user: z.int().positive().optional() });

export type ProfileData = z.infer<typeof updated>;

/** The body of a new profile when every field is within its bounds; a 400 naming the first that is not. */
export const checkedNewProfile = (body: unknown) => checkedData(created, body);

/** The body of a profile change, checked like a new one; the owner may be left out. */
export const checkedProfileChange = (body: unknown): ProfileData => checkedData(updated, body);
