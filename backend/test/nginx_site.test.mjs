// The nginx site the repository ships for several nodes: what its writer accepts, and what the
// machine's nginx makes of it when no node answers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { renderSite } from '../../deploy/nginx/render.mjs';
import { freePort } from './support/backend.mjs';
import { startBalancer } from './support/nginx.mjs';

test('the site is written for addresses only: each node in both upstreams, anything else refused', () => {
  // One node is an IP address and the other a host name, and the listen value carries an option,
  // so all three accepted forms are covered.
  const site = renderSite({ listen: '80 reuseport', nodes: ['10.0.0.11:1338', 'node-2.lan:1338'] });
  assert.match(site, /^ {4}listen 80 reuseport;$/m);
  // Splitting on the server line gives one piece more than it has occurrences, so three pieces
  // minus one make the expected two.
  for (const node of ['10.0.0.11:1338', 'node-2.lan:1338'])
    assert.equal(
      site.split(`    server ${node} max_fails=3 fail_timeout=10s;\n`).length - 1,
      2,
      `${node} in the attendees' and the organisers' upstreams`,
    );
  // No template placeholder may be left unfilled.
  assert.doesNotMatch(site, /\{\{/);

  // Valid ports run from 1 to 65535, so 0 and 65536 mark both edges. A semicolon or line break
  // would otherwise add directives of its own to the configuration.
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
});

test('with no node answering, nginx answers as a node in an outage: 503, Retry-After and the JSON error', async () => {
  // Nothing is started on the two node ports, so every connection nginx tries there fails.
  const balancer = await startBalancer({
    port: await freePort(),
    nodes: [`127.0.0.1:${await freePort()}`, `127.0.0.1:${await freePort()}`],
  });
  try {
    for (const path of ['/api/round-tables', '/admin/init']) {
      const response = await fetch(`${balancer.url}${path}`);
      assert.equal(response.status, 503, path);
      assert.equal(response.headers.get('Retry-After'), '5');
      const body = await response.json();
      assert.equal(body.error.status, 503);
      assert.match(body.error.message, /^Service unavailable: no backend node answered/);
    }
  } finally {
    // Runs after a failed assertion too, so no nginx process outlives the test.
    await balancer.stop();
  }
});
