import type { Core } from '@strapi/strapi';

/** "08:00:00" or "08:00:00.5" as "08:00:00.000" and "08:00:00.500". */
export const withMilliseconds = (text: string): string => {
  const [clock, fraction = ''] = text.split('.');
  return `${clock}.${fraction.padEnd(3, '0').slice(0, 3)}`;
};

/**
 * Strapi writes a time as "HH:mm:ss.SSS". SQLite keeps that text, PostgreSQL answers its time
 * column without the zero fraction: read it back in the same form on both, as the app receives
 * it from one node on SQLite.
 */
export const readTimesWithMilliseconds = (strapi: Core.Strapi): void => {
  if (strapi.config.get<string>('database.connection.client') !== 'postgres') return;
  const { types } = strapi.db.connection.client.driver;
  types.setTypeParser(types.builtins.TIME, 'text', withMilliseconds);
};
