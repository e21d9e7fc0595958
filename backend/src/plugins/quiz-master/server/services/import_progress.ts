/**
 * How far each running import is, by the id its page drew, on this node: the page polls it
 * while its import request runs. Kept a minute after the end, for the page's last poll.
 */
const running = new Map<string, { done: number; total: number }>();
const KEPT_MS = 60_000;

export const PROGRESS_ID = /^[0-9a-f-]{16,64}$/i;

export const trackProgress = (id: string | undefined) => {
  if (id === undefined) return { report: () => undefined, end: () => undefined };
  return {
    report: (done: number, total: number) => void running.set(id, { done, total }),
    end: () => void setTimeout(() => running.delete(id), KEPT_MS).unref(),
  };
};

export const progressOf = (id: string) => running.get(id);
