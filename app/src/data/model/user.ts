/*
 * Converts a user between backend JSON and a flat record. Decoding replaces the nested image
 * object with one full address and fills in a missing role, so later code needs neither the origin
 * nor the media shape.
 */
import * as z from 'zod/mini';
import { decodeWith } from './schema';

/**
 * A null or absent image is accepted, but an image object without a text url fails the whole user.
 */
const _media = z.looseObject({ url: z.string() });

const _schema = z.looseObject({
  id: z.int(),
  email: z.string(),
  username: z.string(),
  image: z.nullish(_media),
  name: z.string(),
  poste: z.nullish(z.string()),
  entreprise: z.nullish(z.string()),
  role_tarvo: z.nullish(z.string()),
});

export class User {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly username: string,
    readonly imageUrl: string | null,
    readonly name: string,
    readonly poste: string | null,
    readonly entreprise: string | null,
    readonly role: string,
  ) {}

  /** `backendOrigin` turns the media object's relative "url" into an address. */
  static fromJson(json: unknown, backendOrigin: string): User {
    const u = decodeWith(_schema, json, 'User');
    return new User(
      u.id,
      u.email,
      u.username,
      u.image ? backendOrigin + u.image.url : null,
      u.name,
      u.poste ?? null,
      u.entreprise ?? null,
      u.role_tarvo ?? 'Unknown',
    );
  }

  /**
   * Writes the flat imageUrl, not the nested image that fromJson reads, so the two shapes differ.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      imageUrl: this.imageUrl,
      name: this.name,
      poste: this.poste,
      entreprise: this.entreprise,
      role_tarvo: this.role,
    };
  }
}
