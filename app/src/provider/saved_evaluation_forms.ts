import * as z from 'zod/mini';
import { FeedbackPage } from '../data/model/feedback_page';
import { decodeWith } from '../data/model/schema';
import type { SavedCopyKind } from './saved_copy';

// The evaluation pages as the phone keeps them; decoding is strict.

/** The event's rating as the page loaded it: the overall figures and the attendee's own. */
export interface SavedRating {
  readonly average: number;
  readonly count: number;
  readonly own: number | null;
}

const _rating = z.object({ average: z.number(), count: z.int(), own: z.nullable(z.number()) });

export const savedRatingKind: SavedCopyKind<SavedRating> = {
  name: 'rating',
  encode: ({ average, count, own }) => ({ average, count, own }),
  decode: (json) => decodeWith(_rating, json, 'Saved rating'),
};

const _feedbackPage = z.object({
  slug: z.nullable(z.string()),
  wordCloudUrl: z.nullable(z.string()),
});

export const savedFeedbackPageKind: SavedCopyKind<FeedbackPage> = {
  name: 'feedback-page',
  encode: (page) => ({ slug: page.slug, wordCloudUrl: page.wordCloudUrl }),
  decode: (json) => {
    const page = decodeWith(_feedbackPage, json, 'Saved feedback page');
    return new FeedbackPage(page.slug, page.wordCloudUrl);
  },
};
