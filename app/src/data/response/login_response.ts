/*
 * Decodes a login answer in two steps: the schema checks the jwt, then User applies its own rules
 * to a non-null user, so a malformed user fails the whole answer.
 */
import * as z from 'zod/mini';
import { decodeWith } from '../model/schema';
import { User } from '../model/user';

const _schema = z.looseObject({ jwt: z.string(), user: z.unknown() });

export class LoginResponse {
  constructor(
    readonly user: User | null,
    readonly jwt: string,
  ) {}

  static fromJson(json: unknown, backendOrigin: string): LoginResponse {
    const r = decodeWith(_schema, json, 'LoginResponse');
    const user =
      r.user === undefined || r.user === null ? null : User.fromJson(r.user, backendOrigin);
    return new LoginResponse(user, r.jwt);
  }
}
