// A server process that tests and the benchmark start: its output kept, and a stop that ends it
// and removes its folder.
import fs from 'node:fs';

/**
 * @param {import('node:child_process').ChildProcess} child spawned with piped stdout and stderr
 * @param {string} dir the process's own temporary folder, removed once it has stopped
 */
export const supervise = (child, dir) => {
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  let stopping = false;
  /** @type {Promise<unknown>} */
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // A server that dies under a test leaves only "fetch failed" behind: say why it ended.
  void exited.then(() => {
    if (!stopping && (child.exitCode !== 0 || child.signalCode !== null))
      process.stderr.write(
        `\n${child.spawnfile} ended by itself (code ${child.exitCode}, signal ${child.signalCode}); its last output:\n${output.slice(-4000)}\n`,
      );
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  /** SIGTERM, SIGKILL after 10 s. */
  const stop = async () => {
    stopping = true;
    if (running()) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  /** SIGKILL at once, as a node that dies: nothing of it closes cleanly. */
  const kill = async () => {
    stopping = true;
    if (running()) {
      child.kill('SIGKILL');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { output: () => output, exited, running, stop, kill };
};
