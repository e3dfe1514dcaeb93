import { durationText } from './duration_text';

/** The error of a wait that ran past its deadline; `durationMs` is the limit that passed. */
export class TimeoutException extends Error {
  constructor(
    message = 'Future not completed',
    readonly durationMs?: number,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }

  /** "TimeoutException after 0:00:05.000000: Future not completed", as the logs print it. */
  override toString(): string {
    const head =
      this.durationMs === undefined
        ? 'TimeoutException'
        : `TimeoutException after ${durationText(this.durationMs)}`;
    return this.message ? `${head}: ${this.message}` : head;
  }
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits for `future` at most `ms` milliseconds. On the deadline it answers `onTimeout()` when given,
 * otherwise fails with a `TimeoutException` carrying `ms`. The timer is cleared as soon as the
 * future settles; a future that settles after the deadline is ignored (its failure included).
 */
export function withTimeout<T>(future: Promise<T>, ms: number, onTimeout?: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      if (onTimeout) {
        Promise.resolve().then(onTimeout).then(resolve, reject);
      } else {
        reject(new TimeoutException('Future not completed', ms));
      }
    }, ms);
    future.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
