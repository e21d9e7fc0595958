/*
 * Turns speakers, sponsors and networking cards into plain objects and back into their model
 * classes, for SavedCopySlot to store and read. Decoding checks the stored value against a schema
 * before any constructor runs, and the list of profiles reuses the own-card kind for each entry. A
 * throw from decode makes the slot drop the copy and answer null. The slot also holds the saved
 * value itself in memory, so a field forgotten here goes unnoticed until a later run reads the
 * stored form.
 */
import * as z from 'zod/mini';
import { Profile } from '../data/model/profile_model';
import { decodeWith } from '../data/model/schema';
import { Speaker } from '../data/model/speaker_model';
import { SponsorModel } from '../data/model/sponsor_model';
import { RoundTable } from '../data/model/table_ronde_model';
import { User } from '../data/model/user';
import type { SavedCopyKind } from './saved_copy';

// The directories as the phone keeps them: the records' own fields. Decoding is strict, so a
// copy that is not whole fails as a whole.

const _text = z.string();
/**
 * Null passes but a missing key does not, so the encoders write these fields even when they are
 * empty.
 */
const _optionalText = z.nullable(z.string());

const _speaker = z.object({
  name: _text,
  image: _optionalText,
  poste: _text,
  biography: _text,
  roundTables: z.array(
    z.object({
      id: z.int(),
      name: _text,
      day: _text,
      startTime: _text,
      endTime: _text,
      room: _text,
      description: _text,
    }),
  ),
});

export const savedSpeakersKind: SavedCopyKind<readonly Speaker[]> = {
  name: 'speakers',
  // The spread makes the field names of RoundTable the stored names: after a rename there, the
  // schema has to follow or newly written copies fail to decode.
  encode: (list) =>
    list.map((s) => ({
      name: s.name,
      image: s.image,
      poste: s.poste,
      biography: s.biography,
      roundTables: s.roundTables.map((t) => ({ ...t })),
    })),
  decode: (json) =>
    decodeWith(z.array(_speaker), json, 'Saved speakers').map(
      (s) =>
        new Speaker(
          s.name,
          s.image,
          s.poste,
          s.biography,
          s.roundTables.map(
            (t) =>
              new RoundTable(t.id, t.name, t.day, t.startTime, t.endTime, t.room, t.description),
          ),
        ),
    ),
};

const _sponsor = z.object({ name: _text, link: _text, type: _text, logoUrl: _optionalText });

export const savedSponsorsKind: SavedCopyKind<readonly SponsorModel[]> = {
  name: 'sponsors',
  encode: (list) =>
    list.map((s) => ({ name: s.name, link: s.link, type: s.type, logoUrl: s.logoUrl })),
  decode: (json) =>
    decodeWith(z.array(_sponsor), json, 'Saved sponsors').map(
      (s) => new SponsorModel(s.name, s.link, s.type, s.logoUrl),
    ),
};

/** The attendee's own networking card and the photo shown with it. */
export interface SavedOwnCard {
  readonly profile: Profile;
  readonly imageUrl: string | null;
}

const _ownCard = z.object({
  profile: z.object({
    documentId: _text,
    twitter: _text,
    linkedin: _text,
    facebook: _text,
    whatsapp: _text,
    email: _optionalText,
    numberOne: _text,
    numberTwo: _text,
    img: z.boolean(),
    // The owner as the card shows them: no login code, no account address.
    user: z.object({
      id: z.int(),
      name: _text,
      imageUrl: _optionalText,
      poste: _optionalText,
      entreprise: _optionalText,
      role: _text,
    }),
  }),
  imageUrl: _optionalText,
});

export const savedOwnCardKind: SavedCopyKind<SavedOwnCard> = {
  name: 'own-card',
  // Fields are picked one by one, so whatever else Profile or User holds stays out of storage.
  encode: ({ profile: p, imageUrl }) => ({
    profile: {
      documentId: p.documentId,
      twitter: p.twitter,
      linkedin: p.linkedin,
      facebook: p.facebook,
      whatsapp: p.whatsapp,
      email: p.email,
      numberOne: p.numberOne,
      numberTwo: p.numberTwo,
      img: p.img,
      user: {
        id: p.user.id,
        name: p.user.name,
        imageUrl: p.user.imageUrl,
        poste: p.user.poste,
        entreprise: p.user.entreprise,
        role: p.user.role,
      },
    },
    imageUrl,
  }),
  decode: (json) => {
    const { profile: p, imageUrl } = decodeWith(_ownCard, json, 'Saved own card');
    const u = p.user;
    // The user entry must come after the spread, since it replaces the plain object with a real
    // User. That constructor takes the image before the name, and its second and third arguments
    // have no stored counterpart.
    return {
      profile: new Profile({
        ...p,
        user: new User(u.id, '', '', u.imageUrl, u.name, u.poste, u.entreprise, u.role),
      }),
      imageUrl,
    };
  },
};

/** The directory of shared cards, each with its owner's photo. */
export const savedProfilesKind: SavedCopyKind<readonly SavedOwnCard[]> = {
  name: 'profiles',
  encode: (list) => list.map((card) => savedOwnCardKind.encode(card)),
  // One bad card in a list of fifty throws, and the slot then drops all fifty.
  decode: (json) => {
    if (!Array.isArray(json)) throw new Error('Saved profiles: not a list');
    return json.map((card) => savedOwnCardKind.decode(card));
  },
};
