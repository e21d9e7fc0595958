/*
 * Builds the two JSON documents that tell a client which routes exist. Both take the same routes
 * table that the server registers, so a route added there is described here without further work.
 * The site document adds general facts about the site, while the namespace document holds little
 * more than the routes.
 */
import type { Site } from './feed';
import { NAMESPACE, ROOT, type Json, type Route } from './route_answers';
import { describeArg, type Args } from './wordpress';

/**
 * The discovery documents at `/wp-json` and `/wp-json/wp/v2`, as a WordPress site answers them:
 * the site, its one namespace, and every route with the arguments it takes.
 */

/** The routes as WordPress's index describes them. */
const describe = (site: Site, routes: readonly Route[]) => {
  const described: Json = {};
  // `link` is false for a pattern that holds a placeholder, and the entry then has no `_links`,
  // because such a pattern is not an address a client could open.
  const entry = (pattern: string, args: Args, link: boolean) => ({
    namespace: NAMESPACE,
    methods: ['GET'],
    endpoints: [
      {
        methods: ['GET'],
        args: Object.fromEntries(Object.entries(args).map(([k, a]) => [k, describeArg(a)])),
      },
    ],
    ...(link && {
      _links: { self: [{ href: `${site.origin}${ROOT}/${NAMESPACE}${pattern}` }] },
    }),
  });
  // The namespace root is not in the routes table, so it gets its entry by hand; the empty pattern
  // makes its link end at the namespace.
  described[`/${NAMESPACE}`] = {
    ...entry('', { namespace: { description: '', type: 'string', default: NAMESPACE } }, true),
  };
  for (const route of routes) {
    // The id is part of the path and missing from `route.args`, so it is added for patterns that
    // capture one.
    const args = route.pattern.includes('(?P<id>')
      ? {
          id: { description: 'Unique identifier for the object.', type: 'integer' as const },
          ...route.args,
        }
      : route.args;
    described[`/${NAMESPACE}${route.pattern}`] = entry(
      route.pattern,
      args,
      !route.pattern.includes('(?P'),
    );
  }
  return described;
};

export const siteIndex = (site: Site, routes: readonly Route[]) => {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // `getTimezoneOffset` counts minutes behind UTC, so the sign is turned: two hours ahead gives
  // -120, hence 2. It is the offset at the time of the request and moves with daylight saving.
  return {
    name: 'Conference news',
    description: 'News of the conference from its organisers',
    url: site.origin,
    home: site.origin,
    gmt_offset: -new Date().getTimezoneOffset() / 60,
    timezone_string: zone === 'UTC' ? '' : zone,
    page_for_posts: 0,
    page_on_front: 0,
    show_on_front: 'posts',
    namespaces: [NAMESPACE],
    authentication: [],
    routes: describe(site, routes),
    site_logo: 0,
    site_icon: 0,
    site_icon_url: '',
    _links: { help: [{ href: 'https://developer.wordpress.org/rest-api/' }] },
  };
};

export const namespaceIndex = (site: Site, routes: readonly Route[]) => ({
  namespace: NAMESPACE,
  routes: describe(site, routes),
  _links: { up: [{ href: `${site.origin}${ROOT}/` }] },
});
