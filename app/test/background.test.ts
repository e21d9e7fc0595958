/*
 * Checks what WorkerBackground does when its worker cannot load, throws, never starts or works for
 * a long time. Most cases hand it a spawn function that gives a misbehaving worker first and a
 * working one next, then read the spawned list to see whether the first was replaced and
 * terminated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerBackground } from '../src/platform/background';
import {
  spawnInTurn,
  stalledWorker,
  taskWorker,
  throwingWorker,
  unloadableWorker,
} from './workers';

const tasks = {
  echo: (input: { text: string }) => ({ echoed: input.text }),
  // Waits on setTimeout so that fake timers can drive it.
  slow: (input: { ms: number }) =>
    new Promise<string>((resolve) => setTimeout(() => resolve('done'), input.ms)),
};
type Tasks = typeof tasks;

afterEach(() => {
  vi.useRealTimers();
});

describe('the background worker', () => {
  it.each([
    {
      name: 'whose script cannot be fetched fails the run; the next one starts a new worker',
      worker: unloadableWorker,
      error: 'Exception: The background worker failed',
      workers: 2,
    },
    {
      name: 'whose task throws fails that run; the next one works',
      worker: () => throwingWorker(tasks),
      error: 'Exception: Error: the worker broke',
      workers: 1,
    },
  ])('$name', async ({ worker, error, workers }) => {
    const { spawn, spawned } = spawnInTurn(worker, () => taskWorker(tasks));
    const background = new WorkerBackground<Tasks>(spawn);
    await expect(background.run('echo', { text: 'a' })).rejects.toSatisfy(
      (e) => String(e) === error,
    );
    await expect(background.run('echo', { text: 'b' })).resolves.toEqual({ echoed: 'b' });
    expect(spawned).toHaveLength(workers);
    // A worker that could not load is terminated and replaced; one whose task threw stays alive
    // and serves the second run.
    expect(spawned[0]?.terminated).toBe(workers > 1);
  });

  it('that never starts fails its runs after 15 s, not before', async () => {
    vi.useFakeTimers();
    const { spawn, spawned } = spawnInTurn(stalledWorker, () => taskWorker(tasks));
    const background = new WorkerBackground<Tasks>(spawn);
    // Handlers are attached at once, so a rejection while the timers advance is never unhandled.
    const outcome = background.run('echo', { text: 'a' }).then(
      () => 'answered',
      (e: unknown) => String(e),
    );
    await vi.advanceTimersByTimeAsync(14_999);
    // The outcome comes first in the race, so 'open' wins only while the run is still pending.
    expect(await Promise.race([outcome, Promise.resolve('open')])).toBe('open');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Exception: The background worker did not start within 15 seconds');
    expect(spawned[0]?.terminated).toBe(true);
    await expect(background.run('echo', { text: 'b' })).resolves.toEqual({ echoed: 'b' });
  });

  it('that has taken a run leaves its time to the task itself', async () => {
    vi.useFakeTimers();
    const background = new WorkerBackground<Tasks>(() => taskWorker(tasks));
    // 20 s is longer than the 15 s allowed for starting, so that limit must not cut off a running
    // task.
    const outcome = background.run('slow', { ms: 20_000 });
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(outcome).resolves.toBe('done');
  });
});
