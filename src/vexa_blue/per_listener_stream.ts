import { Stream, StreamController } from '../platform/async';

/** Where one listener's source puts its events; adds after the end are dropped. */
export interface ListenerSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  close(): void;
  readonly isClosed: boolean;
}

/**
 * A stream on which every listener gets a source of its own: `start` runs at each listen (it may
 * send its own channel call) and answers the clean-up that runs when that listener cancels or the
 * sink is closed. Events reach the listener in a later microtask, in order.
 */
export function perListenerStream<T>(start: (sink: ListenerSink<T>) => () => void): Stream<T> {
  return new Stream<T>((onData, options) => {
    // Assigned once `start` has run; the sink may be closed from inside `start`.
    // eslint-disable-next-line prefer-const
    let stop: (() => void) | undefined;
    let stopped = false;
    const runStop = () => {
      if (stopped) return;
      stopped = true;
      stop?.();
    };
    const controller = new StreamController<T>({ onCancel: runStop });
    const subscription = controller.stream.listen(onData, options);
    const sink: ListenerSink<T> = {
      add: (value) => {
        if (!controller.isClosed && !subscription.isCanceled) controller.add(value);
      },
      addError: (error) => {
        if (!controller.isClosed && !subscription.isCanceled) controller.addError(error);
      },
      close: () => {
        if (controller.isClosed) return;
        runStop();
        void controller.close();
      },
      get isClosed() {
        return controller.isClosed || subscription.isCanceled;
      },
    };
    stop = start(sink);
    if (stopped) stop();
    return subscription;
  }, true);
}
