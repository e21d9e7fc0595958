import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import {
  CLOUD_HEIGHT,
  CLOUD_WIDTH,
  layoutWords,
  renderCloud,
  type CountedWord,
} from './word_cloud';

const RATING_UID = 'api::rating.rating';
const FEEDBACK_UID = 'api::feedback.feedback';
const PAGE_UID = 'api::feedback-page.feedback-page';

/** Half a star to five stars, as the app's star input gives them. */
const HALF_STARS = Array.from({ length: 10 }, (_, index) => (index + 1) / 2);

/**
 * The words counted without regard to case ("innovative" and "Innovative" are one word),
 * each shown as most attendees wrote it; the most frequent first.
 */
export const countWords = (words: string[]): CountedWord[] => {
  // Keyed by the lower-cased word, with a tally of spellings inside: "AI", "ai", "ai" gives one
  // entry with count 3, shown as "ai".
  const byWord = new Map<string, { count: number; spellings: Map<string, number> }>();
  for (const word of words) {
    const entry = byWord.get(word.toLowerCase()) ?? { count: 0, spellings: new Map() };
    entry.count += 1;
    entry.spellings.set(word, (entry.spellings.get(word) ?? 0) + 1);
    byWord.set(word.toLowerCase(), entry);
  }
  // On a tie between spellings the one met first wins, because only a strictly higher tally
  // replaces it. Words with equal counts are sorted alphabetically.
  return [...byWord.values()]
    .map(({ count, spellings }) => ({
      word: [...spellings].reduce((best, next) => (next[1] > best[1] ? next : best))[0],
      count,
    }))
    .sort((a, b) => b.count - a.count || a.word.localeCompare(b.word));
};

export default ({ strapi }: { strapi: Core.Strapi }) => {
  const collectedWords = async (): Promise<CountedWord[]> => {
    const feedbacks = (await strapi.db
      .query(FEEDBACK_UID)
      .findMany({ select: ['id', 'word'] })) as Array<{ word: unknown }>;
    return countWords(
      feedbacks.map((f) => f.word).filter((w): w is string => typeof w === 'string' && w !== ''),
    );
  };

  const feedbackPage = async () =>
    (await strapi.documents(PAGE_UID).findFirst({ populate: ['wordcloud'] })) as
      | (Record<string, unknown> & {
          documentId: string;
          slug?: string | null;
          wordcloud?: { id: number; url: string; name: string } | null;
        })
      | null;

  return {
    /** The ratings' average and distribution by half star, the words and the page's phase. */
    async summary() {
      const ratings = (await strapi.db
        .query(RATING_UID)
        .findMany({ select: ['id', 'rating'] })) as Array<{ rating: unknown }>;
      const values = ratings.map((r) => Number(r.rating)).filter((v) => Number.isFinite(v));
      const page = await feedbackPage();
      return {
        ratings: {
          count: values.length,
          average: values.length ? values.reduce((sum, v) => sum + v, 0) / values.length : 0,
          distribution: HALF_STARS.map((stars) => ({
            stars,
            count: values.filter((v) => Math.round(v * 2) === stars * 2).length,
          })),
        },
        words: await collectedWords(),
        page: {
          slug: page?.slug ?? null,
          wordcloud: page?.wordcloud
            ? { id: page.wordcloud.id, url: page.wordcloud.url, name: page.wordcloud.name }
            : null,
        },
      };
    },

    /**
     * What the app's Word Cloud page shows: "FORM" collects words, "WC" shows the cloud (only
     * once one is made: without it the app shows neither), none shows neither.
     */
    async setPhase(slug: 'FORM' | 'WC' | null) {
      const page = await feedbackPage();
      if (slug === 'WC' && !page?.wordcloud)
        throw new errors.ApplicationError('Make the word cloud first: there is none to show yet');
      const data = { slug } as never;
      if (page) await strapi.documents(PAGE_UID).update({ documentId: page.documentId, data });
      else await strapi.documents(PAGE_UID).create({ data });
    },

    /**
     * Lays the words out into a picture, puts it in the media library and attaches it to the
     * feedback page; with `show`, attendees see it from then on (the phase becomes "WC"),
     * otherwise the phase is left as it is.
     */
    async makeWordCloud({ show = false }: { show?: boolean } = {}) {
      const words = await collectedWords();
      if (words.length === 0) throw new errors.ApplicationError('No words have been given yet');
      const placed = await layoutWords(words);
      const png = renderCloud(placed);
      const name = `wordcloud-${new Date().toISOString().replace(/[:.]/g, '-')}.png`;
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wordcloud-'));
      const filepath = path.join(dir, name);
      try {
        fs.writeFileSync(filepath, png);
        const [file] = (await strapi
          .plugin('upload')
          .service('upload')
          .upload({
            data: { fileInfo: { name, alternativeText: 'Word cloud of the event' } },
            files: { filepath, originalFilename: name, mimetype: 'image/png', size: png.length },
          })) as Array<{ id: number; url: string; name: string }>;
        const page = await feedbackPage();
        const data = (show ? { wordcloud: file.id, slug: 'WC' } : { wordcloud: file.id }) as never;
        if (page) await strapi.documents(PAGE_UID).update({ documentId: page.documentId, data });
        else await strapi.documents(PAGE_UID).create({ data });
        return {
          image: {
            id: file.id,
            url: file.url,
            name: file.name,
            width: CLOUD_WIDTH,
            height: CLOUD_HEIGHT,
          },
          words: placed,
        };
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
};
