import * as z from 'zod/mini';
import { isJsonObject } from './json';
import { decodeWith } from './schema';
import { User } from './user';

const _text = z.nullish(z.string());

const _schema = z.looseObject({
  documentId: z.string(),
  twitter: _text,
  linkedin: _text,
  facebook: _text,
  whatsapp: _text,
  email: _text,
  numberOne: _text,
  numberTwo: _text,
  img: z.nullish(z.boolean()),
  user: z.nullish(z.unknown()),
});

/** The owner of a profile that names none; never shown or sent as an address. */
export const placeholderUser = new User(
  0,
  'nobody@placeholder.invalid',
  '',
  null,
  'Unknown',
  null,
  null,
  'Unknown',
);

export interface ProfileFields {
  /** The key of update and delete; empty in a profile about to be created. */
  documentId: string;
  twitter: string;
  linkedin: string;
  facebook: string;
  whatsapp: string;
  email: string | null;
  numberOne: string;
  numberTwo: string;
  /** Whether the owner's photo is shown with the profile. */
  img: boolean;
  user: User;
}

/** An attendee's shared contact card. */
export class Profile implements ProfileFields {
  readonly documentId: string;
  readonly twitter: string;
  readonly linkedin: string;
  readonly facebook: string;
  readonly whatsapp: string;
  readonly email: string | null;
  readonly numberOne: string;
  readonly numberTwo: string;
  readonly img: boolean;
  readonly user: User;

  constructor(fields: ProfileFields) {
    this.documentId = fields.documentId;
    this.twitter = fields.twitter;
    this.linkedin = fields.linkedin;
    this.facebook = fields.facebook;
    this.whatsapp = fields.whatsapp;
    this.email = fields.email;
    this.numberOne = fields.numberOne;
    this.numberTwo = fields.numberTwo;
    this.img = fields.img;
    this.user = fields.user;
  }

  static fromJson(json: unknown, backendOrigin: string): Profile {
    const p = decodeWith(_schema, json, 'Profile');
    return new Profile({
      documentId: p.documentId,
      twitter: p.twitter ?? '',
      linkedin: p.linkedin ?? '',
      facebook: p.facebook ?? '',
      whatsapp: p.whatsapp ?? '',
      email: p.email ?? '',
      numberOne: p.numberOne ?? '',
      numberTwo: p.numberTwo ?? '',
      img: p.img ?? false,
      user: _owner(p.user, backendOrigin),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.documentId,
      twitter: this.twitter,
      linkedin: this.linkedin,
      facebook: this.facebook,
      whatsapp: this.whatsapp,
      email: this.email,
      numberOne: this.numberOne,
      numberTwo: this.numberTwo,
      img: this.img,
      user: this.user.toJson(),
    };
  }
}

/** A bare identifier is read as the object holding only that "id", by the same user rules. */
function _owner(value: unknown, backendOrigin: string): User {
  if (value === null || value === undefined) return placeholderUser;
  return User.fromJson(isJsonObject(value) ? value : { id: value }, backendOrigin);
}
