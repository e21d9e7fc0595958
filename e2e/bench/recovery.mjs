// @ts-check
// Recovery through nginx: every node killed under a room of signed-in live sockets (which
// reconnect by themselves, as the app's do) and a phone's reads, then started again. Measures
// how soon after a node's /_health answers 204 nginx hands it requests again, whether nginx
// still answers "no backend node answered" once the nodes serve, and when every socket is back.
import { io } from 'socket.io-client';

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.now();
const POLL_MS = 50;
const READ = '/api/round-tables?filters[isActive]=true';
const NGINX_OWN = 'no backend node answered';

/** @typedef {{ at: number, status: number, node?: string, own: boolean }} Answer */

/**
 * A phone reading through nginx every 50 ms, each answer kept with the port of the node that
 * gave it (nginx names it in X-Conference-Node), or as nginx's own.
 * @param {string} url
 */
const readEvery50ms = (url) => {
  /** @type {Answer[]} */
  const answers = [];
  let stopped = false;
  const done = (async () => {
    while (!stopped) {
      const at = now();
      try {
        const response = await fetch(`${url}${READ}`, { signal: AbortSignal.timeout(10_000) });
        const text = await response.text();
        const node = response.headers.get('X-Conference-Node')?.split(/[ ,]+/).pop();
        answers.push({ at, status: response.status, node, own: text.includes(NGINX_OWN) });
      } catch {
        answers.push({ at, status: 0, own: false });
      }
      await sleep(Math.max(0, POLL_MS - (now() - at)));
    }
  })();
  return {
    answers,
    stop: async () => {
      stopped = true;
      await done;
    },
  };
};

/** Resolves once `check` holds, tested every 50 ms; fails after `ms`. */
const until = async (
  /** @type {() => boolean} */ check,
  /** @type {number} */ ms,
  /** @type {string} */ what,
) => {
  const deadline = now() + ms;
  while (!check()) {
    if (now() > deadline) throw new Error(`recovery: ${what} not within ${ms} ms`);
    await sleep(POLL_MS);
  }
};

/** When node `url`'s /_health first answers 204, polled every 50 ms. */
const healthyAt = async (/** @type {string} */ url) => {
  for (;;) {
    try {
      const response = await fetch(`${url}/_health`, { signal: AbortSignal.timeout(2_000) });
      if (response.status === 204) return now();
    } catch {
      // not listening yet
    }
    await sleep(POLL_MS);
  }
};

/**
 * @param {{ url: string, urls: string[], tokens: string[], clients: number, runs: number,
 *   killNode: (i: number) => Promise<void>, startNode: (i: number) => Promise<void>,
 *   log: (line: string) => void, downMs?: number }} options
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureRecovery = async ({
  url,
  urls,
  tokens,
  clients,
  runs,
  killNode,
  startNode,
  log,
  downMs = 5_000,
}) => {
  /** @type {number[]} */ const worstNode = [];
  /** @type {number[]} */ const firstServed = [];
  /** @type {number[]} */ const refusedAfter = [];
  /** @type {number[]} */ const socketsBack = [];
  // Reconnecting with the client's own back-off, as the app's socket does.
  const sockets = Array.from({ length: clients }, (_, i) =>
    io(url, {
      transports: ['websocket'],
      auth: { token: tokens[i % tokens.length] },
      forceNew: true,
    }),
  );
  const connected = () => sockets.filter((socket) => socket.connected).length;
  try {
    await until(() => connected() === clients, 60_000, `${clients} sockets connected`);
    for (let run = 1; run <= runs; run++) {
      const reads = readEvery50ms(url);
      await Promise.all(urls.map((_, i) => killNode(i)));
      await sleep(downMs);
      const healthy = await Promise.all(
        urls.map(async (nodeUrl, i) => {
          const started = startNode(i);
          const at = await healthyAt(nodeUrl);
          await started;
          return at;
        }),
      );
      const lastHealthy = Math.max(...healthy);
      const ports = urls.map((nodeUrl) => new URL(nodeUrl).port);
      const servedBy = (/** @type {number} */ i) =>
        reads.answers.find(
          (a) => a.status === 200 && a.at >= healthy[i] && a.node?.endsWith(`:${ports[i]}`),
        );
      await until(
        () => ports.every((_, i) => servedBy(i)) && connected() === clients,
        120_000,
        'every node serving through nginx and every socket back',
      );
      const socketsAt = now();
      await reads.stop();
      const delays = ports.map((_, i) => (servedBy(i)?.at ?? NaN) - healthy[i]);
      worstNode.push(Math.max(...delays));
      const first = reads.answers.find((a) => a.status === 200 && a.at >= Math.min(...healthy));
      firstServed.push((first?.at ?? NaN) - Math.min(...healthy));
      refusedAfter.push(reads.answers.filter((a) => a.own && a.at >= lastHealthy).length);
      socketsBack.push(socketsAt - lastHealthy);
      log(
        `  run ${run}: nodes served through nginx ${delays.map((d) => d.toFixed(0)).join(', ')} ms ` +
          `after their /_health 204; every socket back ${(socketsAt - lastHealthy).toFixed(0)} ms ` +
          'after the last one',
      );
    }
  } finally {
    for (const socket of sockets) socket.disconnect();
  }
  const room = `${clients} sockets, ${urls.length} nodes killed ${downMs / 1000} s`;
  return [
    {
      figure: 'recovery: a node served through nginx after its /_health 204 (worst node)',
      unit: 'ms',
      values: worstNode,
      note: room,
    },
    {
      figure: 'recovery: first read served through nginx after the first 204',
      unit: 'ms',
      values: firstServed,
      note: 'a read every 50 ms',
    },
    {
      figure: 'recovery: nginx\'s own "no backend node answered" after the last 204',
      unit: 'count',
      values: refusedAfter,
      note: 'reads refused by nginx while every node served',
    },
    {
      figure: 'recovery: every socket back after the last 204',
      unit: 'ms',
      values: socketsBack,
      note: "the client's back-off: up to 5 s between tries",
    },
  ];
};
