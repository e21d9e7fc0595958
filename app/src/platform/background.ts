/**
 * Runs one named task with plain input away from the interface thread and returns its plain
 * result. The app's table of tasks is given from outside (the app's configuration), so the
 * worker and the in-process runner share one implementation.
 */

/** Functions a background worker can run: one plain value in, a plain value out. */
export type TaskTable = Record<string, (input: never) => unknown>;

export interface Background<T extends TaskTable> {
  run<K extends keyof T & string>(
    task: K,
    input: Parameters<T[K]>[0],
  ): Promise<Awaited<ReturnType<T[K]>>>;
}

interface _Request {
  id: number;
  task: string;
  input: unknown;
}

interface _Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** Runs the tasks in a Web Worker that `spawn` starts on the first run. */
export class WorkerBackground<T extends TaskTable> implements Background<T> {
  private _worker?: Worker;
  private _nextId = 1;
  private readonly _pending = new Map<number, (reply: _Reply) => void>();

  constructor(private readonly _spawn: () => Worker) {}

  private _ensureWorker(): Worker {
    if (!this._worker) {
      this._worker = this._spawn();
      this._worker.onmessage = (event: MessageEvent<_Reply>) => {
        const resolve = this._pending.get(event.data.id);
        this._pending.delete(event.data.id);
        resolve?.(event.data);
      };
    }
    return this._worker;
  }

  run<K extends keyof T & string>(
    task: K,
    input: Parameters<T[K]>[0],
  ): Promise<Awaited<ReturnType<T[K]>>> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, (reply) => {
        if (reply.ok) resolve(reply.value as Awaited<ReturnType<T[K]>>);
        else reject(new Error(reply.error));
      });
      this._ensureWorker().postMessage({ id, task, input } satisfies _Request);
    });
  }
}

/** The worker's side: runs each requested task of the table and posts back its outcome. */
export function serveBackgroundTasks(
  scope: {
    onmessage: ((event: MessageEvent<_Request>) => unknown) | null;
    postMessage(reply: _Reply): void;
  },
  tasks: TaskTable,
): void {
  scope.onmessage = async (event) => {
    const { id, task, input } = event.data;
    try {
      const fn = tasks[task] as (arg: unknown) => unknown;
      scope.postMessage({ id, ok: true, value: await fn(input) });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: String(error) });
    }
  };
}

/** The same tasks, run in-process (tests). */
export class InProcessBackground<T extends TaskTable> implements Background<T> {
  constructor(private readonly _tasks: T) {}

  async run<K extends keyof T & string>(
    task: K,
    input: Parameters<T[K]>[0],
  ): Promise<Awaited<ReturnType<T[K]>>> {
    const fn = this._tasks[task] as (arg: typeof input) => ReturnType<T[K]>;
    // A structured clone keeps the in-process run honest about plain values.
    return structuredClone(await fn(structuredClone(input)));
  }
}
