/**
 * Errors that no caller can receive: a stream error without an error handler, a throwing
 * listener, a fire-and-forget operation that failed. They all end up here, the counterpart of a
 * process's handler of uncaught asynchronous errors.
 */
export type UncaughtErrorHandler = (error: unknown) => void;

// Logged rather than rethrown: a rethrow would take the whole desktop host down for one failed
// fire-and-forget call, and in the page it would reach the console anyway.
const logUncaught: UncaughtErrorHandler = (error) => console.error('Uncaught asynchronous error:', error);

let handler: UncaughtErrorHandler = logUncaught;

/** Hands `error` to the uncaught-error handler; a handler that throws is logged instead. */
export function reportUncaught(error: unknown): void {
  try {
    handler(error);
  } catch (failure) {
    logUncaught(failure);
    logUncaught(error);
  }
}

/**
 * Installs the handler of uncaught errors (null restores the default, which logs them).
 * Answers the handler it replaced, so a test can put it back.
 */
export function setUncaughtErrorHandler(next: UncaughtErrorHandler | null): UncaughtErrorHandler {
  const previous = handler;
  handler = next ?? logUncaught;
  return previous;
}

/**
 * Starts a fire-and-forget operation: its failure goes to `onError` when given, otherwise to the
 * uncaught-error handler; never to the unhandled-rejection handler.
 */
export function unawaited(
  future: Promise<unknown> | undefined | void,
  onError?: (error: unknown) => void,
): void {
  if (!future) return;
  future.catch((error: unknown) => {
    if (!onError) {
      reportUncaught(error);
      return;
    }
    try {
      onError(error);
    } catch (failure) {
      reportUncaught(failure);
    }
  });
}
