/*
 * Checks the text that buildVCard makes from a contact card, and the card that profileContactCard
 * derives from a Profile and a User. The text is looked at twice: as raw lines, which pins down
 * escaping and folding, and through the ical.js parser, which shows that a reader gets the
 * original values back. The last test leaves the text format aside and compares the derived
 * ContactCard object.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { profileContactCard } from '../src/components/profile_qr_dialog';
import { Profile } from '../src/data/model/profile_model';
import { User } from '../src/data/model/user';
import { buildVCard, type ContactCard } from '../src/utils/vcard';
import { profileJson } from './profile_fixtures';
import { userJson } from './support';

const ORIGIN = 'http://backend.test:1338';

/**
 * The values hold the characters that vCard text must escape: comma, semicolon, backslash and line
 * break. 'data\\science' has a single backslash at run time.
 */
const card: ContactCard = {
  name: 'Amina Meziane',
  position: 'Engineer, R&D; data\\science',
  company: 'Grid Co\nNorth; Unit 2',
  email: 'amina@example.org',
  phones: ['+213 555 0101', '0550 22 33 44'],
  links: ['https://twitter.com/@amina', 'https://www.linkedin.com/in/amina-meziane'],
};

/** The properties a real vCard parser reads back, by name, in order. */
function parsed(text: string): [string, unknown][] {
  const vcard = new ICAL.Component(ICAL.parse(text));
  // A structured value such as n comes back as an array of its parts, a plain one as a string.
  return vcard.getAllProperties().map((p) => [p.name, p.getFirstValue()]);
}

describe('contact card as vCard 4.0', () => {
  it('writes name, position, company, e-mail, phones and links, escaped', () => {
    const text = buildVCard(card);
    // A folded line goes on after CRLF and one space, so these are taken out first; otherwise a
    // long property would split into two entries.
    const lines = text.replace(/\r\n /g, '').split('\r\n');
    expect(lines.slice(0, 3)).toEqual(['BEGIN:VCARD', 'VERSION:4.0', 'KIND:individual']);
    expect(lines).toEqual(
      expect.arrayContaining([
        'FN:Amina Meziane',
        'N:Meziane;Amina;;;',
        'TITLE:Engineer\\, R&D; data\\\\science',
        'ORG:Grid Co\\nNorth\\; Unit 2',
        'TEL;TYPE=voice:+213 555 0101',
      ]),
    );
    expect(text.endsWith('END:VCARD\r\n')).toBe(true);
    expect(parsed(text)).toEqual([
      ['version', '4.0'],
      ['kind', 'individual'],
      ['fn', 'Amina Meziane'],
      ['n', ['Meziane', 'Amina', '', '', '']],
      ['title', 'Engineer, R&D; data\\science'],
      ['org', 'Grid Co\nNorth; Unit 2'],
      ['email', 'amina@example.org'],
      ['tel', '+213 555 0101'],
      ['tel', '0550 22 33 44'],
      ['url', 'https://twitter.com/@amina'],
      ['url', 'https://www.linkedin.com/in/amina-meziane'],
    ]);
  });

  it('folds long lines at 75 octets without splitting a character, and leaves out empty fields', () => {
    // The phone made of blanks counts as empty and yields no tel. A name of one word goes into the
    // second part of n, with the first part left empty.
    const text = buildVCard({
      ...card,
      name: 'Zoé',
      position: '',
      company: 'Société nationale de l’énergie et des hydrocarbures — Direction générale',
      phones: ['  '],
      links: [],
    });
    // The limit counts UTF-8 octets, not characters: 'é' takes two and '—' three, so checking
    // line.length would let lines through that are too long.
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(parsed(text)).toEqual([
      ['version', '4.0'],
      ['kind', 'individual'],
      ['fn', 'Zoé'],
      ['n', ['', 'Zoé', '', '', '']],
      ['org', 'Société nationale de l’énergie et des hydrocarbures — Direction générale'],
      ['email', 'amina@example.org'],
    ]);
  });

  it('takes the owner from the user and the channels, as web addresses, from the profile', () => {
    // The channels come in mixed forms: a bare name, a path, a full address and a spaced phone
    // number. '+213 555-01 01' keeps just its digits in the wa.me address, and the blank numberTwo
    // is dropped.
    const profile = Profile.fromJson(
      profileJson(
        'p1',
        {},
        {
          twitter: 'john',
          linkedin: 'in/jane',
          facebook: 'https://www.facebook.com/jane.doe',
          whatsapp: '+213 555-01 01',
          email: 'card@example.org',
          numberOne: '0550 11',
          numberTwo: ' ',
        },
      ),
      ORIGIN,
    );
    const user = User.fromJson(userJson({ poste: null }), ORIGIN);
    expect(profileContactCard(profile, user)).toEqual({
      name: 'Ada Lovelace',
      position: '',
      company: 'Grid Co',
      email: 'card@example.org',
      phones: ['0550 11'],
      links: [
        'https://twitter.com/@john',
        'https://www.linkedin.com/in/jane',
        'https://facebook.com/jane.doe',
        'https://wa.me/2135550101',
      ],
    });
    // An address that leads off the service is not carried.
    const elsewhere = Profile.fromJson(
      profileJson('p2', {}, { linkedin: 'https://evil.example/linkedin.com' }),
      ORIGIN,
    );
    expect(profileContactCard(elsewhere, user).links).toEqual([]);
  });
});
