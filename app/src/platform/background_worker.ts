/// <reference lib="webworker" />
import { backgroundTasks, type BackgroundTaskName } from './background_tasks';

interface _Request {
  id: number;
  task: BackgroundTaskName;
  input: unknown;
}

self.onmessage = async (event: MessageEvent<_Request>) => {
  const { id, task, input } = event.data;
  try {
    // An unknown task name fails at the call inside the try, so the sender still gets an answer,
    // with `ok: false` and its id.
    const fn = backgroundTasks[task] as (arg: unknown) => Promise<unknown>;
    self.postMessage({ id, ok: true, value: await fn(input) });
  } catch (error) {
    self.postMessage({ id, ok: false, error: String(error) });
  }
};
