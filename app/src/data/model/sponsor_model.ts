import * as z from 'zod/mini';
import { decodeWith } from './schema';

const _schema = z.looseObject({
  documentId: z.nullish(z.string()),
  name: z.nullish(z.string()),
  link: z.nullish(z.string()),
  type: z.nullish(z.string()),
  logo: z.nullish(z.looseObject({ url: z.nullish(z.string()) })),
});

/** A sponsor of the conference and its tier. */
export class SponsorModel {
  constructor(
    readonly name: string,
    /** The sponsor's web site, opened on tap. */
    readonly link: string,
    /** "Partner", "Diamond", "Gold", "Silver" or "Bronze"; anything else shows nowhere. */
    readonly type: string,
    /** The logo's path under the backend origin. */
    readonly logoUrl: string | null,
  ) {}

  private static _fromParsed(s: z.output<typeof _schema>): SponsorModel {
    return new SponsorModel(s.name ?? '', s.link ?? '', s.type ?? '', s.logo?.url ?? null);
  }

  static fromJson(json: unknown): SponsorModel {
    return SponsorModel._fromParsed(decodeWith(_schema, json, 'SponsorModel'));
  }

  /** Decodes a "data" list; one bad element fails the whole list. */
  static listFromJson(json: unknown): SponsorModel[] {
    return decodeWith(z.array(_schema), json, 'SponsorModel list').map(SponsorModel._fromParsed);
  }
}
