/**
 * An attendee's private calendar address: whether one exists, a new one (the old one stops),
 * and the feed itself, read by calendar apps without a session: its token is its key.
 */
export default {
  routes: [
    { method: 'GET', path: '/calendar-feed', handler: 'calendar-feed.status', config: {} },
    { method: 'POST', path: '/calendar-feed', handler: 'calendar-feed.reset', config: {} },
    { method: 'GET', path: '/calendar/:file', handler: 'calendar-feed.feed', config: {} },
  ],
};
