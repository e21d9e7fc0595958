// Every check, in order; stops after the first step that fails and prints the time of each step.
// The quick checks run side by side, each one's output printed whole, in order; the backend and
// end-to-end suites, which load the machine with servers of their own, run one after the other.
import { spawn } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const SIDE_BY_SIDE = 'checks';
const steps = [
  { title: 'Type check', args: ['run', 'typecheck'], group: SIDE_BY_SIDE },
  { title: 'Lint', args: ['run', 'lint'], group: SIDE_BY_SIDE },
  { title: 'Format check', args: ['run', 'format:check'], group: SIDE_BY_SIDE },
  { title: 'Start script tests', args: ['run', 'test:scripts'], group: SIDE_BY_SIDE },
  { title: 'App unit and component tests', args: ['run', 'test:unit'], group: SIDE_BY_SIDE },
  { title: 'Backend integration tests', args: ['run', 'test:backend'] },
  { title: 'End-to-end tests', args: ['run', 'test:e2e'] },
];

const only = process.argv.slice(2).map((word) => word.toLowerCase());
const chosen = steps.filter(
  ({ title }) => only.length === 0 || only.some((word) => title.toLowerCase().includes(word)),
);

/** Consecutive chosen steps of one group run together; every other step runs alone. */
const batches = [];
for (const step of chosen) {
  const last = batches.at(-1);
  if (step.group && last?.[0].group === step.group) last.push(step);
  else batches.push([step]);
}

/** Runs one step; `capture` keeps its output for later instead of showing it as it comes. */
async function runStep({ title, args }, capture) {
  const env = { ...process.env };
  if (title.startsWith('End-to-end')) env.CHROMIUM_PATH = await ensureChromium();
  if (capture && process.stdout.isTTY) env.FORCE_COLOR ??= '1';
  const started = Date.now();
  const child = spawn('npm', args, {
    env,
    stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const code = await new Promise((resolve) =>
    child.once('close', (status) => resolve(status ?? 1)),
  );
  return { title, code, output, seconds: (Date.now() - started) / 1000 };
}

const summary = [];
const began = Date.now();
let failed = 0;
for (const batch of batches) {
  const together = batch.length > 1;
  if (!together) console.log(`\n=== ${batch[0].title} ===`);
  const results = await Promise.all(batch.map((step) => runStep(step, together)));
  for (const result of results) {
    if (together) process.stdout.write(`\n=== ${result.title} ===\n${result.output}`);
    summary.push(
      `${result.code === 0 ? 'ok  ' : 'FAIL'} ${result.title} (${result.seconds.toFixed(1)} s` +
        `${together ? ', side by side' : ''})`,
    );
    failed ||= result.code;
  }
  if (failed) break;
}
const total = `${((Date.now() - began) / 1000).toFixed(1)} s in all`;
console.log(
  `\n${summary.join('\n')}\n${failed ? `Stopped after a failure; ${total}.` : `All checks passed; ${total}.`}`,
);
process.exit(failed);
