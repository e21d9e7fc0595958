const _TICK_MS = 1000;
/** Twenty steps of a second: a question's twenty seconds. */
const _STEP = 0.05;

/**
 * A question's countdown: the share of its time left, one step less every second. The tick
 * after the last step ends it.
 */
export class QuizCountdown {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _fraction = 1.0;

  get fraction(): number {
    return this._fraction;
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** Starts from the full time; `onTick` follows each step, `onExpired` the end. */
  start(onTick: () => void, onExpired: () => void): void {
    this.reset();
    this._timer = setInterval(() => {
      if (this._fraction > 0) {
        this._fraction = Math.min(1, Math.max(0, this._fraction - _STEP));
        onTick();
        return;
      }
      this.cancel();
      this._fraction = 0;
      onExpired();
    }, _TICK_MS);
  }

  /** Stops it where it is. */
  cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Stops it, with the full time on it again. */
  reset(): void {
    this.cancel();
    this._fraction = 1.0;
  }
}
