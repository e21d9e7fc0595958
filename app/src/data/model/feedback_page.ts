import * as z from 'zod/mini';
import { decodeWith } from './schema';

const _schema = z.looseObject({
  slug: z.nullish(z.string()),
  wordcloud: z.nullish(z.looseObject({ url: z.string() })),
});

/** The word-cloud page's setting: its phase and the published image. */
export class FeedbackPage {
  constructor(
    /** "FORM" while words are collected, "WC" once the cloud is published; else neither. */
    readonly slug: string | null,
    /** The image's path on the backend origin. */
    readonly wordCloudUrl: string | null,
  ) {}

  static fromJson(json: unknown): FeedbackPage {
    const page = decodeWith(_schema, json, 'FeedbackPage');
    return new FeedbackPage(page.slug ?? null, page.wordcloud?.url ?? null);
  }
}
