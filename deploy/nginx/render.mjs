// @ts-check
// Writes the nginx site of the conference for its nodes, from conference.conf.template:
//   node deploy/nginx/render.mjs --listen 80 10.0.0.11:1338 10.0.0.12:1338 \
//     > /etc/nginx/conf.d/conference.conf
// The tests and the benchmark run their nginx on the same text.
import fs from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const TEMPLATE = fileURLToPath(new URL('./conference.conf.template', import.meta.url));
// Short: nginx counts in whole seconds, so a node is out for one to two seconds after its last
// failure, and a healed one is let back by the first request it serves after that.
const MAX_FAILS = 3;
const FAIL_TIMEOUT_S = 1;

// A name, an IPv4 address or a bracketed IPv6 one: nothing nginx would read as more than that.
const HOST = String.raw`(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])`;
const NODE = new RegExp(`^${HOST}:\\d{1,5}$`);
const LISTEN = new RegExp(`^(?:${HOST}:)?\\d{1,5}(?: (?:reuseport|default_server))*$`);

/** @param {string} address @param {RegExp} form */
const portOf = (address, form) => {
  const port = Number(/(\d+)(?: [a-z_]+)*$/.exec(address)?.[1]);
  return form.test(address) && port >= 1 && port <= 65535;
};

// An origin as CORS_ORIGINS lists it: scheme, host and an optional port, nothing else.
const ORIGIN = new RegExp(`^https?://${HOST}(?::\\d{1,5})?$`);

/**
 * The CORS headers of nginx's own answers, as the nodes give them for `origins` (CORS_ORIGINS):
 * any origin (named back) without credentials for "*", else each listed origin with credentials.
 * @param {string[]} origins
 */
const corsMaps = (origins) => {
  if (origins.includes('*'))
    return [
      'map $http_origin $conference_cors_origin {\n    default $http_origin;\n}',
      'map $http_origin $conference_cors_credentials {\n    default "";\n}',
    ].join('\n');
  for (const origin of origins)
    if (!ORIGIN.test(origin)) throw new Error(`Not an origin: ${JSON.stringify(origin)}`);
  const listed = (/** @type {string} */ value) =>
    origins.map((origin) => `    "${origin}" ${value};`).join('\n');
  return [
    `map $http_origin $conference_cors_origin {\n    default "";\n${listed('$http_origin')}\n}`,
    `map $http_origin $conference_cors_credentials {\n    default "";\n${listed('"true"')}\n}`,
  ].join('\n');
};

/**
 * The site's text for `nodes` (host:port each) behind `listen` (a port, or address:port, with
 * `reuseport` or `default_server` after it), for the app's origins `corsOrigins` (the nodes'
 * CORS_ORIGINS, "*" when not given).
 * @param {{ listen: string, nodes: string[], corsOrigins?: string[] }} options
 * @returns {string}
 */
export const renderSite = ({ listen, nodes, corsOrigins = ['*'] }) => {
  if (!portOf(listen, LISTEN)) throw new Error(`Not a listen address: ${JSON.stringify(listen)}`);
  if (nodes.length === 0) throw new Error('No node to balance');
  for (const node of nodes)
    if (!portOf(node, NODE))
      throw new Error(`Not a node address (host:port): ${JSON.stringify(node)}`);
  const servers = nodes
    .map((node) => `    server ${node} max_fails=${MAX_FAILS} fail_timeout=${FAIL_TIMEOUT_S}s;`)
    .join('\n');
  const liveServers = nodes.map((node) => `    server ${node} max_fails=0;`).join('\n');
  return fs
    .readFileSync(TEMPLATE, 'utf8')
    .replace('{{cors}}', corsMaps(corsOrigins))
    .replaceAll('{{servers}}', servers)
    .replace('{{live_servers}}', liveServers)
    .replace('{{listen}}', listen);
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      listen: { type: 'string', default: '80' },
      'cors-origins': { type: 'string', default: '*' },
    },
  });
  try {
    const corsOrigins = values['cors-origins'].split(',').filter(Boolean);
    process.stdout.write(renderSite({ listen: values.listen, nodes: positionals, corsOrigins }));
  } catch (error) {
    console.error(
      `${error instanceof Error ? error.message : error}\n\n` +
        'usage: node deploy/nginx/render.mjs [--listen 80] [--cors-origins https://app.example]' +
        ' host:port host:port ...',
    );
    process.exit(2);
  }
}
