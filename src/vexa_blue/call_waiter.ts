import { Completer, TimeoutException } from '../platform/async';

/** A wait for one incoming call, cancellable by its owner. */
export interface CallWait<T> {
  readonly result: Promise<T>;
  /** Stops listening; the result then never settles. */
  cancel(): void;
}

/**
 * Waits for the first report (`listen` hands each one to `take` and answers how to stop) that
 * passes `matches`. Only a report that matches settles the wait. With `timeoutMs`, fails with a
 * `TimeoutException` naming `method` when nothing matched in time. The listening ends with the
 * outcome, so a wait never outlives its answer.
 */
export function waitForReport<T>(
  listen: (take: (value: T) => void) => () => void,
  method: string,
  matches: (value: T) => boolean,
  timeoutMs?: number,
): CallWait<T> {
  const outcome = new Completer<T>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let listening = true;
  // eslint-disable-next-line prefer-const
  let stop: () => void;
  const stopListening = () => {
    clearTimeout(timer);
    if (!listening) return;
    listening = false;
    stop();
  };
  const settle = (action: () => void) => {
    if (outcome.isCompleted) return;
    stopListening();
    action();
  };
  stop = listen((value) => {
    if (outcome.isCompleted || !matches(value)) return;
    settle(() => outcome.complete(value));
  });
  if (timeoutMs !== undefined) {
    timer = setTimeout(
      () =>
        settle(() =>
          outcome.completeError(new TimeoutException(`No ${method} within ${timeoutMs} ms`, timeoutMs)),
        ),
      timeoutMs,
    );
  }
  return { result: outcome.promise, cancel: stopListening };
}
