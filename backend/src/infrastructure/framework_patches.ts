import type { Server } from 'http';
import Module from 'module';

// Every change this backend makes to the framework's own objects, in one place. Each one checks
// that what it changes still has the shape it was written for, and stops the start naming it
// otherwise: an upgrade that moves it must not leave the backend quietly without the change.
// test/framework_patches.test.mjs checks that each one still takes effect.

const changed = (what: string): Error =>
  new Error(`The framework changed ${what} (src/infrastructure/framework_patches.ts): adapt it`);

// The kernel caps it at net.core.somaxconn.
const LISTEN_QUEUE = 4096;
// Longer than a balancer keeps an idle connection to a node (the nginx site: 60 s), so that the
// node never closes one the balancer is reusing.
const KEEP_ALIVE_MS = 65_000;

/**
 * Node listens with room for 511 connections waiting to be accepted. A full room opening its
 * reloads at once overflows that, and the kernel drops the rest: those phones retry a second
 * later. Strapi listens with a port, a host and a callback, so its call is given a longer queue.
 */
export const lengthenListenQueue = (server: Server): void => {
  // A balancer carries a room's reloads over the connections it kept: Node's 5 s closed them
  // between two questions, and each reload of the next herd opened one again.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = KEEP_ALIVE_MS + 1_000;
  const listen = server.listen.bind(server) as (...args: unknown[]) => Server;
  server.listen = ((...args: unknown[]) => {
    const [port, host, onListening] = args;
    if (typeof port !== 'number' || typeof host !== 'string' || typeof onListening !== 'function')
      throw changed('the call of server.listen (port, host, callback)');
    return listen({ port, host, backlog: LISTEN_QUEUE }, onListening);
  }) as Server['listen'];
};

/** What a router hands the content API: its routes, or an object with a prefix and routes. */
export type RouteInput<Route> = Route[] | { prefix?: string; routes?: Route[] };
type RouteTable<Route> = { routes: (input: RouteInput<Route>) => unknown };

/** Calls `check` with each router's routes before the content API registers them. */
export const beforeRouteRegistration = <Route>(
  contentApi: unknown,
  check: (routes: Route[], routerPrefix: string | undefined) => void,
): void => {
  const table = contentApi as Partial<RouteTable<Route>> | null;
  if (typeof table?.routes !== 'function') throw changed("the content API's routes()");
  const register = table.routes.bind(table);
  table.routes = (input) => {
    if (Array.isArray(input)) check(input, undefined);
    else check(input.routes ?? [], input.prefix);
    return register(input);
  };
};

type Verify = (token: string) => Promise<Record<string, unknown>>;
type JwtFactory<Deps> = (deps: Deps) => { verify: Verify };

/** The users-permissions plugin's `jwt` service with `verify(token, its own verify)` in place of its token check. */
export const replaceTokenVerify = <Deps>(
  services: { jwt: JwtFactory<Deps> },
  verify: (token: string, deps: Deps, own: Verify) => Promise<Record<string, unknown>>,
): void => {
  const create = services.jwt;
  if (typeof create !== 'function') throw changed("the users-permissions plugin's jwt service");
  services.jwt = (deps) => {
    const service = create(deps);
    if (typeof service?.verify !== 'function') throw changed("the jwt service's verify()");
    const own = service.verify.bind(service);
    service.verify = (token) => verify(token, deps, own);
    return service;
  };
};

type Resolve = (request: string, ...rest: unknown[]) => string;

/**
 * Makes every require of `name` (and of its files) load the copy in `dir`. An install can leave
 * several copies of a package whose errors Strapi tells apart with `instanceof`.
 */
export const pinPackage = (name: string, dir: string): void => {
  const loader = Module as unknown as { _resolveFilename?: Resolve };
  const resolve = loader._resolveFilename;
  if (typeof resolve !== 'function') throw changed("Node's Module._resolveFilename");
  loader._resolveFilename = function (this: unknown, request, ...rest) {
    const pinned =
      request === name || request.startsWith(`${name}/`)
        ? dir + request.slice(name.length)
        : request;
    return resolve.call(this, pinned, ...rest);
  };
};
