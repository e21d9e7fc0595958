import * as z from 'zod/mini';
import { decodeWith } from './schema';

const _schema = z.looseObject({
  documentId: z.nullish(z.string()),
  name: z.nullish(z.string()),
  link: z.nullish(z.string()),
  type: z.nullish(z.string()),
  logo: z.nullish(z.looseObject({ url: z.nullish(z.string()) })),
});

/** The tiers, in the order their sections show, the most prominent first. */
export const sponsorTiers = ['Partner', 'Diamond', 'Gold', 'Silver', 'Bronze'] as const;
export type SponsorTier = (typeof sponsorTiers)[number];

/** The tier a type names, whatever its letter case and surrounding blanks; null for none. */
export function sponsorTierOf(type: string): SponsorTier | null {
  const key = type.trim().toLowerCase();
  return sponsorTiers.find((tier) => tier.toLowerCase() === key) ?? null;
}

/** A sponsor of the conference and its tier. */
export class SponsorModel {
  constructor(
    readonly name: string,
    /** The sponsor's web site, opened on tap. */
    readonly link: string,
    /** The tier as the backend holds it: "Partner", "Diamond", "Gold", "Silver" or "Bronze". */
    readonly type: string,
    /** The logo's path under the backend origin. */
    readonly logoUrl: string | null,
  ) {}

  /** The section it shows in; a type that names no tier shows in none. */
  get tier(): SponsorTier | null {
    return sponsorTierOf(this.type);
  }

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
