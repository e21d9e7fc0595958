// Loaded with --import into a test backend: adds ROUND_TABLE_ROUTE_CONFIG (JSON: the route
// settings per action, e.g. {"find":{"policies":["global::own-user"]}}) to the round-table router
// as Strapi loads it, as a developer would write them in its routes file.
import Module from 'node:module';
import path from 'node:path';

const extra = JSON.parse(process.env.ROUND_TABLE_ROUTE_CONFIG ?? '{}');
const routerFile = path.join('dist', 'src', 'api', 'round-table', 'routes', 'round-table.js');
const load = Module._load;

Module._load = function (request, ...rest) {
  const exported = load.call(this, request, ...rest);
  if (typeof request !== 'string' || !request.endsWith(routerFile) || exported.default?.extended)
    return exported;
  const router = exported.default;
  let routes;
  exported.default = {
    extended: true,
    type: router.type,
    prefix: router.prefix,
    get routes() {
      routes ??= router.routes.map((route) => {
        const action = route.handler.slice(route.handler.lastIndexOf('.') + 1);
        return extra[action] ? { ...route, config: { ...route.config, ...extra[action] } } : route;
      });
      return routes;
    },
  };
  return exported;
};
