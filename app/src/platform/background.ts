/**
 * Runs one named task with plain input away from the interface thread and returns its plain
 * result. The app's table of tasks is given from outside (the app's configuration), so the
 * worker and the in-process runner share one implementation.
 */
import { AppException } from './app_exception';

/** Functions a background worker can run: one plain value in, a plain value out. */
export type TaskTable = Record<string, (input: never) => unknown>;

/**
 * Where the app's table of tasks declares itself (declaration merging, as `tasks`), so that the
 * platform's runner is typed with the app's tasks without importing them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BackgroundTaskRegistry {}

/** The app's table of tasks; any table until one is declared. */
export type AppTasks = BackgroundTaskRegistry extends { tasks: infer T extends TaskTable }
  ? T
  : TaskTable;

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

/** The worker confirms each request at once ("started"), then answers it. */
type _Reply =
  | { id: number; started: true }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string };

/** What a worker needs to answer the app: the browser's `Worker`, or a stand-in in tests. */
export type WorkerLike = Pick<Worker, 'postMessage' | 'terminate'> & {
  onmessage: ((event: MessageEvent<_Reply>) => unknown) | null;
  onerror: ((event: ErrorEvent) => unknown) | null;
};

interface _Pending {
  started: boolean;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** The worker could not run a task: it failed to load, to start, or the task threw. */
export class BackgroundFailure extends AppException {}

/** The default start-up allowance: the question fetch's own time-out. */
const _START_TIMEOUT_MS = 15_000;

/**
 * Runs the tasks in a Web Worker that `spawn` starts on the first run. A worker whose script
 * cannot be fetched or fails (conference Wi-Fi) fails its runs instead of leaving them open,
 * and so does one that has not taken a run within `startTimeoutMs`; the next run starts a
 * fresh worker.
 */
export class WorkerBackground<T extends TaskTable> implements Background<T> {
  private _worker?: WorkerLike;
  private _nextId = 1;
  private readonly _pending = new Map<number, _Pending>();

  constructor(
    private readonly _spawn: () => WorkerLike,
    private readonly _startTimeoutMs = _START_TIMEOUT_MS,
  ) {}

  private _ensureWorker(): WorkerLike {
    if (this._worker) return this._worker;
    const worker = this._spawn();
    worker.onmessage = (event) => this._onReply(event.data);
    worker.onerror = (event) => {
      // A script that could not be fetched fires a plain event, without a message.
      const detail = event.message ? `: ${event.message}` : '';
      this._discard(worker, new BackgroundFailure(`The background worker failed${detail}`));
    };
    this._worker = worker;
    return worker;
  }

  private _onReply(reply: _Reply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    if ('started' in reply) {
      pending.started = true;
      return;
    }
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new BackgroundFailure(reply.error));
  }

  /** Stops the worker and fails every run still open on it. */
  private _discard(worker: WorkerLike, error: Error): void {
    if (this._worker !== worker) return;
    this._worker = undefined;
    worker.terminate();
    const open = [...this._pending.values()];
    this._pending.clear();
    for (const pending of open) pending.reject(error);
  }

  run<K extends keyof T & string>(
    task: K,
    input: Parameters<T[K]>[0],
  ): Promise<Awaited<ReturnType<T[K]>>> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const worker = this._ensureWorker();
      const timer = setTimeout(() => {
        if (this._pending.get(id)?.started === false)
          this._discard(
            worker,
            new BackgroundFailure(
              `The background worker did not start within ${this._startTimeoutMs / 1000} seconds`,
            ),
          );
      }, this._startTimeoutMs);
      this._pending.set(id, {
        started: false,
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as Awaited<ReturnType<T[K]>>);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      worker.postMessage({ id, task, input } satisfies _Request);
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
    scope.postMessage({ id, started: true });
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
