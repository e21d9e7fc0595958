import type { Core } from '@strapi/strapi';
import { clockTime } from './times';
import { ROUND_TABLE_UID } from './questions';

const TIME_FIELDS = ['startTime', 'endTime'] as const;

export default {
  // Organisers type a start as the programme prints it ("14h00"); the app shows and sorts the
  // "HH:mm:ss" form, so every writer's time is stored in that form.
  register({ strapi }: { strapi: Core.Strapi }) {
    strapi.documents.use(async (context, next) => {
      if (
        context.uid !== ROUND_TABLE_UID ||
        (context.action !== 'create' && context.action !== 'update')
      )
        return next();
      const data = (context.params as { data?: Record<string, unknown> }).data ?? {};
      for (const field of TIME_FIELDS) {
        const typed = data[field];
        if (typeof typed !== 'string') continue;
        data[field] = typed.trim() === '' ? null : (clockTime(typed) ?? typed);
      }
      return next();
    });
  },
};
