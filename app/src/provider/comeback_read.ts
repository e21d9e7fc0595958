import { debugLog } from '../platform/debug_log';

/**
 * The waits before a comeback read that got no answer is tried again; the last one repeats.
 * Short at first: a balancer lets a healed node back a moment after the node says it serves.
 */
export const COMEBACK_RETRY_DELAYS_MS: readonly number[] = [
  500, 1_000, 2_000, 4_000, 8_000, 15_000,
];

/** A wait of the table, spread over ±25 % so that a room's phones do not ask again in step. */
export function comebackDelay(retries: number): number {
  const delays = COMEBACK_RETRY_DELAYS_MS;
  const delay = delays[Math.min(retries, delays.length - 1)] ?? 0;
  return Math.round(delay * (0.75 + Math.random() * 0.5));
}

/**
 * A read that a comeback of the live connection owes a store: tried until the backend answers
 * it (a backend or balancer still answering 503, or no answer at all, is tried again later),
 * with growing waits. A new comeback starts it afresh; answering false means "no answer".
 */
export class ComebackRead {
  private _run = 0;
  private _retries = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _closed = false;

  constructor(
    private readonly _what: string,
    private readonly _read: () => Promise<boolean>,
  ) {}

  /** Reads now, and again until an answer lands; an earlier run is given up. */
  start(): void {
    if (this._closed) return;
    this._cancel();
    this._retries = 0;
    void this._try(++this._run);
  }

  /** No further try starts. */
  close(): void {
    this._closed = true;
    this._cancel();
    this._run++;
  }

  private async _try(run: number): Promise<void> {
    let answered = false;
    try {
      answered = await this._read();
    } catch (error) {
      debugLog(`${this._what} failed: ${String(error)}`);
    }
    if (answered || run !== this._run || this._closed) return;
    const delay = comebackDelay(this._retries++);
    debugLog(`${this._what} got no answer: asking again in ${delay} ms`);
    this._timer = setTimeout(() => {
      if (run === this._run && !this._closed) void this._try(run);
    }, delay);
  }

  private _cancel(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
