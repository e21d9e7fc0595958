import { factories } from '@strapi/strapi';
import { z } from 'zod';
import { createOnce } from '../../once_per_attendee';

const RATING_UID = 'api::rating.rating';

/** What the app's star input gives: half a star to five stars, in half-star steps. */
const ratingData = z.strictObject({
  rating: z
    .number()
    .min(0.5)
    .max(5)
    .refine((rating) => Number.isInteger(rating * 2), 'must be a whole number of half stars'),
  user: z.int().positive(),
});

export default factories.createCoreService(RATING_UID, ({ strapi }) => ({
  /** One rating per attendee. */
  createOnce: (body: unknown) =>
    createOnce(
      strapi,
      RATING_UID,
      { schema: ratingData, conflict: 'An attendee rates the event once' },
      body,
    ),
}));
