// The nginx site the repository ships for several nodes: what its writer accepts, and what the
// machine's nginx makes of it when no node answers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { renderSite } from '../../deploy/nginx/render.mjs';
import { freePort } from './support/backend.mjs';
import { startBalancer } from './support/nginx.mjs';

test('the site is written for addresses only: each node in every upstream, anything else refused', () => {
  const site = renderSite({
    listen: '80 reuseport',
    nodes: ['10.0.0.11:1338', 'node-2.lan:1338'],
    corsOrigins: ['https://app.example.org'],
  });
  assert.match(site, /^ {4}listen 80 reuseport;$/m);
  for (const node of ['10.0.0.11:1338', 'node-2.lan:1338']) {
    // Splitting on the whole line gives one piece more than it has occurrences, so three
    // occurrences make four pieces and `length - 1` is 3. The indent and the newline are part of
    // the match, so a line with other parameters is not counted.
    assert.equal(
      site.split(`    server ${node} max_fails=3 fail_timeout=1s;\n`).length - 1,
      3,
      `${node} in the attendees', the reads' and the organisers' upstreams`,
    );
    // `max_fails=0` turns off nginx's count of failed attempts, so a node is not set aside in this
    // one upstream, unlike in the three above.
    assert.equal(site.split(`    server ${node} max_fails=0;\n`).length - 1, 1, `${node} live`);
  }
  assert.match(site, /^ {4}"https:\/\/app\.example\.org" \$http_origin;$/m);
  assert.doesNotMatch(site, /\{\{/);

  // Each row breaks one rule beside an otherwise valid value: no node, text smuggled in after a
  // semicolon or a line break, no port, a port just outside 1 to 65535, a leading hyphen. The last
  // two rows break `listen` instead; `ssl` is refused there although `reuseport` passes above.
  for (const [listen, nodes] of /** @type {Array<[string, string[]]>} */ ([
    ['80', []],
    ['80', ['10.0.0.11:1338; include /etc/shadow']],
    ['80', ['10.0.0.11:1338\n    server evil:80']],
    ['80', ['10.0.0.11']],
    ['80', ['10.0.0.11:0']],
    ['80', ['10.0.0.11:65536']],
    ['80', ['-node:1338']],
    ['80; include /etc/shadow', ['10.0.0.11:1338']],
    ['80 ssl', ['10.0.0.11:1338']],
  ]))
    assert.throws(
      () => renderSite({ listen, nodes }),
      /^Error: (Not a|No node)/,
      `${listen} ${nodes}`,
    );
  // Listen and node are valid here, so only the origin can cause the error: the first closes its
  // quotes early to add a directive, the second has no scheme.
  for (const origin of ['https://app.example.org"; include /etc/shadow; "', 'app.example.org'])
    assert.throws(
      () => renderSite({ listen: '80', nodes: ['10.0.0.11:1338'], corsOrigins: [origin] }),
      /^Error: Not an origin/,
      origin,
    );
});

test("with no node answering, nginx answers as a node in an outage: 503, Retry-After, the JSON error and the nodes' CORS headers", async () => {
  const app = 'https://app.example.org';
  // Nothing is started on the two node ports, so nginx finds both nodes refusing connections.
  const balancer = await startBalancer({
    port: await freePort(),
    nodes: [`127.0.0.1:${await freePort()}`, `127.0.0.1:${await freePort()}`],
    corsOrigins: [app],
  });
  try {
    for (const path of ['/api/round-tables', '/api/test', '/admin/init', '/socket.io/?EIO=4']) {
      // Node's fetch does not enforce CORS, so the test can read the headers, and further down the
      // answer to a foreign origin too.
      const response = await fetch(`${balancer.url}${path}`, { headers: { Origin: app } });
      assert.equal(response.status, 503, path);
      assert.equal(response.headers.get('Retry-After'), '5');
      assert.equal(response.headers.get('Access-Control-Allow-Origin'), app, path);
      assert.equal(response.headers.get('Access-Control-Allow-Credentials'), 'true', path);
      const body = await response.json();
      assert.equal(body.error.status, 503);
      assert.match(body.error.message, /^Service unavailable: no backend node answered/);
    }
    // The browser's preflight of a signed-in read passes, so that the app reads the 503.
    const preflight = await fetch(`${balancer.url}/api/round-tables`, {
      method: 'OPTIONS',
      headers: {
        Origin: app,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('Access-Control-Allow-Origin'), app);
    assert.equal(preflight.headers.get('Access-Control-Allow-Headers'), 'authorization');
    // Another origin is not let in, as the nodes do not let it.
    const other = await fetch(`${balancer.url}/api/test`, {
      headers: { Origin: 'https://elsewhere.example' },
    });
    assert.equal(other.status, 503);
    // `get` returns null for an absent header, so the outage is still reported as 503 but without
    // leave for this origin to read it.
    assert.equal(other.headers.get('Access-Control-Allow-Origin'), null);
  } finally {
    await balancer.stop();
  }
});
