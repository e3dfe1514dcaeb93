import {
  Completer,
  TimeoutException,
  unawaited,
  type Stream,
  type StreamSubscription,
} from '../platform/async';
import type { MethodCall } from '../platform/channels';

/** A wait for one incoming call, cancellable by its owner. */
export interface CallWait<T> {
  readonly result: Promise<T>;
  /** Stops listening; the result then never settles. */
  cancel(): void;
}

/**
 * Waits for the first call named `method` whose message (`read` answers it, or undefined for a
 * call that does not decode) passes `matches`. Only a call that matches settles the wait: an
 * unreadable one may concern any wait, so it settles none. With `timeoutMs`, fails with a
 * `TimeoutException` when nothing matched in time. The listening ends with the outcome, so a wait
 * never outlives its answer.
 */
export function waitForCall<T>(
  calls: Stream<MethodCall>,
  method: string,
  read: (call: MethodCall) => T | undefined,
  matches: (value: T) => boolean,
  timeoutMs?: number,
): CallWait<T> {
  const outcome = new Completer<T>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // eslint-disable-next-line prefer-const
  let subscription: StreamSubscription;
  const settle = (action: () => void) => {
    if (outcome.isCompleted) return;
    clearTimeout(timer);
    unawaited(subscription.cancel());
    action();
  };
  subscription = calls.listen((call) => {
    if (call.method !== method || outcome.isCompleted) return;
    const value = read(call);
    if (value === undefined || !matches(value)) return;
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
  return {
    result: outcome.promise,
    cancel: () => {
      clearTimeout(timer);
      unawaited(subscription.cancel());
    },
  };
}
