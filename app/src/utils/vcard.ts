import { escapeText, foldLine } from './content_lines';

export interface ContactCard {
  name: string;
  position: string;
  company: string;
  email: string;
  phones: readonly string[];
  /** Web addresses: social profiles, a chat link. */
  links: readonly string[];
}

/** Family name last, as the directory writes names; the rest are the given names. */
function _nameParts(name: string): [string, string] {
  const words = name.trim().split(/\s+/);
  const family = words.length > 1 ? (words.pop() ?? '') : '';
  return [family, words.join(' ')];
}

/** A URI value is not escaped; it only loses what cannot stand in a content line. */
function _uri(value: string): string {
  return Array.from(value)
    .filter((c) => c > ' ' && c !== '\u007F')
    .join('');
}

/** A vCard 4.0 (RFC 6350) of one person; empty fields are left out. */
export function buildVCard(card: ContactCard): string {
  const [family, given] = _nameParts(card.name);
  // Semicolons separate the fields of N and ORG only.
  const text = (property: string, value: string, compound = false) =>
    value.trim() ? [`${property}:${escapeText(value.trim(), compound)}`] : [];
  const lines = [
    'BEGIN:VCARD',
    'VERSION:4.0',
    'KIND:individual',
    `FN:${escapeText(card.name.trim(), false)}`,
    `N:${escapeText(family)};${escapeText(given)};;;`,
    ...text('TITLE', card.position),
    ...text('ORG', card.company, true),
    ...text('EMAIL', card.email),
    ...card.phones.flatMap((phone) => text('TEL;TYPE=voice', phone)),
    ...card.links.flatMap((link) => (_uri(link) ? [`URL:${_uri(link)}`] : [])),
    'END:VCARD',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
