/** Functions the background worker can run: plain values in, plain values out. */
export const backgroundTasks = {
  echo: (input: { value: string }): Promise<{ value: string }> => Promise.resolve(input),
};

export type BackgroundTasks = typeof backgroundTasks;
export type BackgroundTaskName = keyof BackgroundTasks;
