// Every check, in order; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const steps = [
  ['Type check', ['run', 'typecheck']],
  ['Lint', ['run', 'lint']],
  ['Format check', ['run', 'format:check']],
  ['App unit and component tests', ['run', 'test:unit']],
  ['Backend integration tests', ['run', 'test:backend']],
  ['End-to-end tests', ['run', 'test:e2e']],
];

const only = process.argv.slice(2);
const results = [];
for (const [title, args] of steps) {
  if (only.length > 0 && !only.some((word) => title.toLowerCase().includes(word.toLowerCase())))
    continue;
  const env = { ...process.env };
  if (title.startsWith('End-to-end')) env.CHROMIUM_PATH = await ensureChromium();
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const result = spawnSync('npm', args, { stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push(`${result.status === 0 ? 'ok  ' : 'FAIL'} ${title} (${seconds} s)`);
  if (result.status !== 0) {
    console.log(`\n${results.join('\n')}`);
    process.exit(result.status ?? 1);
  }
}
console.log(`\n${results.join('\n')}\nAll checks passed.`);
