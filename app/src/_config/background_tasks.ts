import { fetchQuestions } from '../data/service/question_fetch';

/** The functions the background worker runs: plain values in, plain values out. */
export const backgroundTasks = {
  fetchQuestions,
};

export type BackgroundTasks = typeof backgroundTasks;
