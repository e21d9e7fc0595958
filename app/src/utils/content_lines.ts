// Content lines shared by iCalendar (RFC 5545) and vCard (RFC 6350): the same text escaping
// and the same folding.

const _encoder = new TextEncoder();

/**
 * TEXT values: backslash, semicolon and comma escaped, line breaks as \n, no other controls. A
 * vCard leaves semicolons alone outside its compound values, as some readers keep the backslash.
 */
export function escapeText(text: string, semicolons = true): string {
  const special = semicolons ? /[\\;,]/g : /[\\,]/g;
  const escaped = text.replace(special, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
  return Array.from(escaped)
    .filter((c) => c === '\t' || (c >= ' ' && c !== '\u007F'))
    .join('');
}

/**
 * Folds a content line into lines of at most 75 octets, each continuation starting with a
 * space; a character's UTF-8 bytes always stay on one line.
 */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = _encoder.encode(char).length;
    if (octets + size > 75) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}
