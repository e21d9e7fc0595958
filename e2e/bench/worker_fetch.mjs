// How long the background worker takes to fetch and decode a round table with its questions,
// measured in the page from posting the task to receiving its plain result.
// Usage: node e2e/bench/worker_fetch.mjs [app URL] [backend URL] [round table name] [runs]
// against the app and backend that `npm start` serves.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/chromium.mjs';

const [
  appUrl = 'http://localhost:5173/',
  backendUrl = 'http://localhost:1338',
  table = 'Hydrogen in the Energy Mix',
  runs = '21',
] = process.argv.slice(2);

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist/assets');
const worker = fs.readdirSync(assets).find((f) => /^background_worker-.*\.js$/.test(f));
if (!worker) throw new Error(`No background worker in ${assets}: build the app first`);

const login = await fetch(`${backendUrl}/api/auth/local`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({
    identifier: process.env.BENCH_CODE ?? 'CODE01',
    password: process.env.ATTENDEE_PASSWORD ?? '654321',
  }),
});
const { jwt } = await login.json();
const url =
  `${backendUrl}/api/round-tables?filters[name][$eq]=${encodeURIComponent(table)}` +
  '&filters[isActive]=true&filters[isEnabled]=true&populate=questions';

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? (await findChromium()),
});
const page = await browser.newPage();
await page.goto(appUrl);
const { times, questions, total } = await page.evaluate(
  async ({ script, input, count }) => {
    const w = new globalThis.Worker(script, { type: 'module' });
    let next = 1;
    const run = () =>
      new Promise((resolve) => {
        const id = next++;
        const started = performance.now();
        w.onmessage = (event) => {
          if (event.data.id === id) resolve({ ms: performance.now() - started, reply: event.data });
        };
        w.postMessage({ id, task: 'fetchQuestions', input });
      });
    await run(); // worker start-up and first connection, not counted
    const times = [];
    let last;
    for (let i = 0; i < count; i++) {
      const { ms, reply } = await run();
      times.push(ms);
      last = reply.value;
    }
    return { times, questions: last.questions.length, total: last.totalQuestions };
  },
  { script: `/assets/${worker}`, input: { url, token: jwt }, count: Number(runs) },
);
await browser.close();
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `worker fetch and decode of "${table}" (${total} questions, ${questions} enabled): ` +
    `median ${median.toFixed(1)} ms over ${times.length} runs ` +
    `(min ${times[0].toFixed(1)}, max ${times[times.length - 1].toFixed(1)})`,
);
