/*
 * Creates the demo notifications of notifications.json while there are none, then moves each one
 * back in time by its hoursAgo.
 */
import type { SeedModule } from '../context';

type NotificationSeed = { title: string; body: string; to: string; hoursAgo: number };

const UID = 'api::notification.notification';
const HOUR = 3_600_000;

const notifications: SeedModule = {
  name: 'notifications',
  isSeeded: async (strapi) => (await strapi.db.query(UID).count()) > 0,
  run: async ({ strapi, readJson }) => {
    const now = Date.now();
    for (const { hoursAgo, ...data } of readJson<NotificationSeed[]>('notifications.json')) {
      const created = await strapi.documents(UID).create({ data });
      // Spread over today, yesterday and earlier, so the list shows every day label.
      const at = new Date(now - hoursAgo * HOUR);
      // The new entry carries the current time, so both timestamps are overwritten in a second
      // step at database level; hoursAgo 24 puts it exactly one day before the start of the run.
      await strapi.db
        .query(UID)
        .update({ where: { id: created.id }, data: { createdAt: at, updatedAt: at } });
    }
  },
};

export default notifications;
