import { randomInt } from 'crypto';
import { normaliseCode } from './login_code';

/** Letters and digits nobody misreads on a badge: no 0/O, 1/I/L. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/** 10 of 31 signs: 49.5 bits, past the 40 a guesser would have to search. */
export const CODE_LENGTH = 10;

const DRAWN_FORM = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

/** Whether `code` (as typed) is of the form the drawer gives. */
export const isDrawnForm = (code: string): boolean => DRAWN_FORM.test(normaliseCode(code));

/** A badge prints a code in two groups, easier to read out and type. */
export const groupedCode = (code: string): string =>
  code.length === CODE_LENGTH ? `${code.slice(0, 5)} ${code.slice(5)}` : code;

/**
 * Draws codes from the system's cryptographic source, none of them in `taken` (the codes in use,
 * in their normalised form) nor drawn before by this drawer.
 */
export const codeDrawer = (taken: Iterable<string>): (() => string) => {
  const used = new Set<string>();
  for (const code of taken) used.add(normaliseCode(code));
  return () => {
    for (;;) {
      let code = '';
      for (let i = 0; i < CODE_LENGTH; i += 1)
        code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      if (used.has(code)) continue;
      used.add(code);
      return code;
    }
  };
};
