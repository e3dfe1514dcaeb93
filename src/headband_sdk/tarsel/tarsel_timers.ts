/** What a timer does with the failure of its callback: no tick may end as an unhandled rejection. */
export type TimerErrorHandler = (error: unknown) => void;

function runGuarded(callback: () => void | Promise<void>, onError: TimerErrorHandler): void {
  try {
    const outcome = callback();
    if (outcome) outcome.catch(onError);
  } catch (error) {
    onError(error);
  }
}

/** A timer that fires once after `ms`, unless cancelled first. */
export class OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | null;

  constructor(ms: number, callback: () => void | Promise<void>, onError: TimerErrorHandler) {
    this.handle = setTimeout(() => {
      this.handle = null;
      runGuarded(callback, onError);
    }, ms);
  }

  /** True until it fires or is cancelled. */
  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

/**
 * A timer that fires every `ms` until cancelled. `tick` counts the periods that have passed: 1 in
 * the first callback. A callback that is still running when the next period ends does not hold
 * that tick back.
 */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | null;
  private _tick = 0;

  constructor(
    ms: number,
    callback: (timer: PeriodicTimer) => void | Promise<void>,
    onError: TimerErrorHandler,
  ) {
    this.handle = setInterval(() => {
      this._tick++;
      runGuarded(() => callback(this), onError);
    }, ms);
  }

  get tick(): number {
    return this._tick;
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}
