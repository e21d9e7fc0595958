import { fetchQuestions } from '../data/service/question_fetch';

/** The functions the background worker runs: plain values in, plain values out. */
export const backgroundTasks = {
  fetchQuestions,
};

export type BackgroundTasks = typeof backgroundTasks;

// Types the platform's background runner with this table.
declare module '../platform/background' {
  interface BackgroundTaskRegistry {
    tasks: BackgroundTasks;
  }
}
