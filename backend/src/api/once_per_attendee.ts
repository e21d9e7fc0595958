import type { Core } from '@strapi/strapi';
import type { z } from 'zod';
import { checkedData } from '../access/checked_body';

/** The outcome of an attendee's entry of a kind they may hold once. */
export type Once = { entry: unknown } | { conflict: string };

type Owned = { user: number };

/**
 * Stores the checked body as the attendee's one entry of `uid`. `owner` (the sender's id) is
 * unique in the database, so of entries sent at once, even to several backend nodes, one is
 * stored and the others get `conflict`.
 */
export const createOnce = async <T extends Owned>(
  strapi: Core.Strapi,
  uid: 'api::rating.rating' | 'api::feedback.feedback',
  once: { schema: z.ZodType<T>; conflict: string },
  body: unknown,
): Promise<Once> => {
  const data = checkedData(once.schema, body);
  try {
    return { entry: await strapi.documents(uid).create({ data: { ...data, owner: data.user } }) };
  } catch (error) {
    const held = (await strapi.db.query(uid).count({ where: { owner: data.user } })) > 0;
    if (held) return { conflict: once.conflict };
    throw error;
  }
};

/** What the controllers of such kinds ask of their service. */
export type OnceService = { createOnce(body: unknown): Promise<Once> };
