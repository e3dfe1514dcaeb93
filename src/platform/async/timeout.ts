/** The error of a wait that ran past its deadline. */
export class TimeoutException extends Error {
  constructor(
    message = 'Future not completed',
    readonly durationMs?: number,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits for `future` at most `ms` milliseconds. On the deadline it answers `onTimeout()` when given,
 * otherwise fails with a `TimeoutException`. The timer is cleared as soon as the future settles.
 */
export function withTimeout<T>(future: Promise<T>, ms: number, onTimeout?: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      if (onTimeout) {
        Promise.resolve().then(onTimeout).then(resolve, reject);
      } else {
        reject(new TimeoutException(`Future not completed within ${ms} ms`, ms));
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

/**
 * Starts a fire-and-forget operation: its failure goes to `onError` (or is dropped after reaching
 * it), never to the unhandled-rejection handler.
 */
export function unawaited(
  future: Promise<unknown> | undefined | void,
  onError?: (error: unknown) => void,
): void {
  if (!future) return;
  future.catch((error: unknown) => onError?.(error));
}
