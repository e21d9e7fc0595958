import { backgroundTasks } from '../src/app/background_tasks';
import { serveBackgroundTasks, type TaskTable, type WorkerLike } from '../src/platform/background';

// Stand-ins for the browser's Worker, which jsdom lacks. Messages cross in microtasks, as
// they would cross threads: never within the call that sent them.

interface _FakeWorker extends WorkerLike {
  terminated: boolean;
}

function _worker(postMessage: (message: unknown) => void): _FakeWorker {
  return {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage,
    terminate() {
      this.terminated = true;
    },
  };
}

/** A worker running the given tasks over the real message protocol. */
export function taskWorker(tasks: TaskTable = backgroundTasks): _FakeWorker {
  const scope = {
    onmessage: null as ((event: MessageEvent) => unknown) | null,
    postMessage: (reply: unknown) =>
      queueMicrotask(() => {
        if (!worker.terminated) worker.onmessage?.({ data: reply } as MessageEvent);
      }),
  };
  const worker = _worker((message) =>
    queueMicrotask(() => void scope.onmessage?.({ data: message } as MessageEvent)),
  );
  serveBackgroundTasks(scope, tasks);
  return worker;
}

/** A worker whose script cannot be fetched: the browser fires a plain "error" event. */
export function unloadableWorker(): _FakeWorker {
  const worker = _worker(() => undefined);
  queueMicrotask(() => worker.onerror?.(new Event('error') as ErrorEvent));
  return worker;
}

/** A worker whose first task throws; later ones run the app's tasks. */
export function throwingWorker(tasks: TaskTable = backgroundTasks): _FakeWorker {
  let thrown = false;
  const once = (fn: TaskTable[string]) => (input: never) => {
    if (thrown) return fn(input);
    thrown = true;
    throw new Error('the worker broke');
  };
  return taskWorker(
    Object.fromEntries(Object.entries(tasks).map(([name, fn]) => [name, once(fn)])),
  );
}

/** A worker whose script never arrives (a stalled download): no error, no answer. */
export function stalledWorker(): _FakeWorker {
  return _worker(() => undefined);
}

/** Spawns the given workers in turn, then working ones; records what it spawned. */
export function spawnInTurn(...first: Array<() => _FakeWorker>) {
  const spawned: _FakeWorker[] = [];
  const spawn = () => {
    const worker = (first.shift() ?? taskWorker)();
    spawned.push(worker);
    return worker;
  };
  return { spawn, spawned };
}
