/*
 * Fills a fresh backend with demo data by running a list of seed modules one after another. Each
 * module is first asked whether its data exists and is skipped if so; otherwise it runs with the
 * one shared context. Order matters: networking looks up attendees by code, and speakers look up
 * round tables by name and day.
 */
import type { Core } from '@strapi/strapi';
import { createSeedContext, type SeedModule } from './context';
import organiser from './modules/organiser';
import attendees from './modules/attendees';
import notifications from './modules/notifications';
import programme from './modules/programme';
import quiz from './modules/quiz';
import networking from './modules/networking';
import evaluation from './modules/evaluation';
import updates from './modules/updates';
import news from './modules/news';
import speakers from './modules/speakers';
import sponsors from './modules/sponsors';

/** In order: later modules may refer to what earlier ones created. */
export const seedModules: SeedModule[] = [
  organiser,
  attendees,
  notifications,
  programme,
  quiz,
  networking,
  evaluation,
  updates,
  news,
  speakers,
  sponsors,
];

export const runSeed = async (
  strapi: Core.Strapi,
  modules: SeedModule[] = seedModules,
): Promise<void> => {
  const context = createSeedContext(strapi);
  for (const module of modules) {
    if (await module.isSeeded(strapi)) continue;
    // Awaited before the next module starts; a throw ends the whole run, so the modules after it
    // are not reached.
    await module.run(context);
    strapi.log.info(`Seeded ${module.name}`);
  }
};
