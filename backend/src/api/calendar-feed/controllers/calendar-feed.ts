import { createHash, randomBytes } from 'node:crypto';
import type { Core } from '@strapi/strapi';
import type { Context } from 'koa';
import { buildFeed, type FeedEvent } from '../ics';

const FEED_UID = 'api::calendar-feed.calendar-feed';
const COMMUNICATION_UID = 'api::communication.communication';
const USER_UID = 'plugin::users-permissions.user';
/** 32 random bytes, base64url: the whole address is the key, so it cannot be guessed. */
const FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

const etagOf = (text: string): string =>
  `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;

/** Whether If-None-Match names this version (or any, with "*"). */
const matches = (header: string | string[] | undefined, etag: string): boolean =>
  String(header ?? '')
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');

const ownerOf = async (strapi: Core.Strapi, token: string): Promise<number | null> => {
  const feed = (await strapi.db
    .query(FEED_UID)
    .findOne({ where: { tokenHash: hashOf(token) }, select: ['owner'] })) as {
    owner: number;
  } | null;
  if (!feed) return null;
  const user = (await strapi.db
    .query(USER_UID)
    .findOne({ where: { id: feed.owner }, select: ['id', 'blocked'] })) as {
    blocked?: boolean;
  } | null;
  return user && !user.blocked ? feed.owner : null;
};

const likedBy = async (strapi: Core.Strapi, owner: number): Promise<FeedEvent[]> =>
  (await strapi.db.query(COMMUNICATION_UID).findMany({
    where: { liked_by: { id: owner }, date: { $notNull: true } },
    select: ['documentId', 'title', 'type', 'place', 'date', 'cancelled', 'updatedAt'],
    orderBy: [{ date: 'asc' }, { id: 'asc' }],
  })) as FeedEvent[];

export default ({ strapi }: { strapi: Core.Strapi }) => ({
  /** Whether the attendee has a calendar address (its token is never shown again). */
  async status(context: Context) {
    const user = context.state.user as { id: number } | undefined;
    if (!user) return context.unauthorized();
    const held = await strapi.db.query(FEED_UID).count({ where: { owner: user.id } });
    context.body = { data: { subscribed: held > 0 } };
  },

  /** A new address for the attendee: the old one answers 404 from now on. */
  async reset(context: Context) {
    const user = context.state.user as { id: number } | undefined;
    if (!user) return context.unauthorized();
    const token = randomBytes(32).toString('base64url');
    const tokenHash = hashOf(token);
    const feeds = strapi.db.query(FEED_UID);
    const renew = () => feeds.update({ where: { owner: user.id }, data: { tokenHash } });
    if (!(await renew())) {
      try {
        await strapi.documents(FEED_UID).create({ data: { owner: user.id, tokenHash } as never });
      } catch (error) {
        // Made meanwhile by another request (the owner is unique): that one is renewed.
        if (!(await renew())) throw error;
      }
    }
    context.status = 201;
    context.body = { data: { token } };
  },

  /** The feed: ETag on what it says, so an unchanged feed costs a calendar app a 304. */
  async feed(context: Context) {
    const token = FILE.exec((context.params as { file?: string }).file ?? '')?.[1];
    // The address is the secret: the request's log line names the route, not the token.
    context.url = '/api/calendar/…';
    const owner = token ? await ownerOf(strapi, token) : null;
    if (owner === null) return context.notFound();
    const text = buildFeed(await likedBy(strapi, owner), {
      zone: strapi.config.get<string>('conference.timeZone'),
      host: new URL(strapi.config.get<string>('conference.publicUrl')).hostname,
      reminderMinutes: strapi.config.get<number>('conference.reminderMinutes'),
    });
    const etag = etagOf(text);
    context.set('ETag', etag);
    context.set('Cache-Control', 'private, no-cache');
    if (matches(context.request.headers['if-none-match'], etag)) {
      context.status = 304;
      return;
    }
    context.type = 'text/calendar; charset=utf-8';
    context.body = text;
  },
});
