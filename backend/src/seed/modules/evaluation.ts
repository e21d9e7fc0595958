import type { SeedModule } from '../context';

type EvaluationSeed = {
  feedbackPage: { slug: 'FORM' | 'WC' | null };
  wordCloudImage: string;
  ratings: Array<{ code: string; rating: number }>;
};

const PAGE_UID = 'api::feedback-page.feedback-page';
const RATING_UID = 'api::rating.rating';
const USER_UID = 'plugin::users-permissions.user';

const evaluation: SeedModule = {
  name: 'evaluation',
  isSeeded: async (strapi) => (await strapi.db.query(PAGE_UID).count()) > 0,
  run: async ({ strapi, readJson, uploadImage }) => {
    const seed = readJson<EvaluationSeed>('evaluation.json');
    // Words are collected first; the cloud waits in the media library until the organiser
    // attaches it and switches the page to "WC".
    await uploadImage(seed.wordCloudImage, 'Word cloud of the event');
    await strapi.documents(PAGE_UID).create({ data: seed.feedbackPage });
    for (const { code, rating } of seed.ratings) {
      const user = await strapi.db.query(USER_UID).findOne({ where: { username: code } });
      if (!user) continue;
      await strapi
        .documents(RATING_UID)
        .create({ data: { rating, user: user.id, owner: user.id } });
    }
  },
};

export default evaluation;
