/**
 * Runs one named task with plain input away from the interface thread and returns its plain
 * result. Tasks are listed in background_tasks.ts so the worker and the in-process runner
 * share one implementation.
 */
import { backgroundTasks, type BackgroundTaskName, type BackgroundTasks } from './background_tasks';

export interface Background {
  run<K extends BackgroundTaskName>(
    task: K,
    input: Parameters<BackgroundTasks[K]>[0],
  ): Promise<Awaited<ReturnType<BackgroundTasks[K]>>>;
}

interface _Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

export class WorkerBackground implements Background {
  private _worker?: Worker;
  private _nextId = 1;
  private readonly _pending = new Map<number, (reply: _Reply) => void>();

  private _ensureWorker(): Worker {
    if (!this._worker) {
      this._worker = new Worker(new URL('./background_worker.ts', import.meta.url), {
        type: 'module',
      });
      this._worker.onmessage = (event: MessageEvent<_Reply>) => {
        const resolve = this._pending.get(event.data.id);
        this._pending.delete(event.data.id);
        resolve?.(event.data);
      };
    }
    return this._worker;
  }

  run<K extends BackgroundTaskName>(
    task: K,
    input: Parameters<BackgroundTasks[K]>[0],
  ): Promise<Awaited<ReturnType<BackgroundTasks[K]>>> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, (reply) => {
        if (reply.ok) resolve(reply.value as Awaited<ReturnType<BackgroundTasks[K]>>);
        else reject(new Error(reply.error));
      });
      this._ensureWorker().postMessage({ id, task, input });
    });
  }
}

/** Same tasks, run in-process (tests). */
export class InProcessBackground implements Background {
  async run<K extends BackgroundTaskName>(
    task: K,
    input: Parameters<BackgroundTasks[K]>[0],
  ): Promise<Awaited<ReturnType<BackgroundTasks[K]>>> {
    const fn = backgroundTasks[task] as (arg: typeof input) => ReturnType<BackgroundTasks[K]>;
    // A structured clone keeps the in-process run honest about plain values.
    return structuredClone(await fn(structuredClone(input)));
  }
}
