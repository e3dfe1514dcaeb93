import { StateError } from './state_error';
import { TimeoutException } from './timeout';
import { reportUncaught, unawaited } from './uncaught';

/** Options of a listen: error and end handlers, and whether the first error ends the subscription. */
export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
  cancelOnError?: boolean;
}

/** A listener's hold on a stream. `cancel` resolves when the source has finished its clean-up. */
export interface StreamSubscription {
  cancel(): Promise<void>;
  /** True once the listener cancelled, or the stream ended or failed with `cancelOnError`. */
  readonly isCanceled: boolean;
}

/**
 * What the handler of `Stream.timeout` may do with the stream it guards. Calling it like a
 * function is `add`.
 */
export type TimeoutSink<T> = Emit<T> & {
  add(value: T): void;
  addError(error: unknown): void;
  /** Ends the stream and stops listening to its source. */
  close(): void;
};

// Method-typed so a Stream<Sub> stays usable where a Stream<Base> is expected.
type Emit<T> = { emit(value: T): void }['emit'];

type ListenFn<T> = (onData: ((value: T) => void) | undefined, options: ListenOptions) => StreamSubscription;

/** How one listener of a derived stream reacts to its source. */
interface Forwarding<T> {
  data(value: T): void;
  error?(error: unknown): void;
  done?(): void;
  /** Runs once when this listener's stream has ended, failed out or been cancelled. */
  ended?(): void;
}

/**
 * A source of values, errors and an end. Derived streams (`map`, `where`, ...) listen to their
 * source once per listener, keep its broadcast flag and deliver in the source's turn.
 */
export class Stream<T> {
  constructor(
    private readonly _listen: ListenFn<T>,
    /** Whether several listeners may listen at once. */
    readonly isBroadcast: boolean,
  ) {}

  /** A stream that ends, in a later microtask, without values. */
  static empty<T>(): Stream<T> {
    return new Stream<T>((_onData, options) => {
      let canceled = false;
      queueMicrotask(() => {
        if (canceled) return;
        canceled = true;
        guarded(() => options.onDone?.());
      });
      return {
        cancel: async () => {
          canceled = true;
        },
        get isCanceled() {
          return canceled;
        },
      };
    }, true);
  }

  /** Starts listening. Errors without `onError` go to the uncaught-error handler. */
  listen(onData?: (value: T) => void, options: ListenOptions = {}): StreamSubscription {
    return this._listen(onData, options);
  }

  /**
   * A stream built on this one: `start` makes, for each listener, the forwarding of source events
   * onto that listener's `out`. A forwarding that throws puts the error on the derived stream.
   */
  private derive<R>(start: (out: DerivedSubscription<R>) => Forwarding<T>): Stream<R> {
    return new Stream<R>((onData, options) => {
      const out = new DerivedSubscription<R>(onData, options);
      const forwarding = start(out);
      out.onEnded = forwarding.ended;
      const inner = this.listen(
        (value) => {
          if (out.isCanceled) return;
          try {
            forwarding.data(value);
          } catch (error) {
            out.addError(error);
          }
        },
        {
          onError: (error) => {
            if (out.isCanceled) return;
            if (forwarding.error) forwarding.error(error);
            else out.addError(error);
          },
          onDone: () => {
            if (out.isCanceled) return;
            forwarding.done?.();
            out.sourceDone();
          },
        },
      );
      out.attach(inner);
      return out;
    }, this.isBroadcast);
  }

  map<R>(convert: (value: T) => R): Stream<R> {
    return this.derive<R>((out) => ({ data: (value) => out.add(convert(value)) }));
  }

  where(test: (value: T) => boolean): Stream<T> {
    return this.derive<T>((out) => ({
      data: (value) => {
        if (test(value)) out.add(value);
      },
    }));
  }

  /** Drops each value equal to the one delivered just before it (the first always passes). */
  distinct(equals: (a: T, b: T) => boolean = Object.is): Stream<T> {
    return this.derive<T>((out) => {
      let hasPrevious = false;
      let previous: T;
      return {
        data: (value) => {
          if (hasPrevious && equals(previous, value)) return;
          hasPrevious = true;
          previous = value;
          out.add(value);
        },
      };
    });
  }

  /** Passes on the first `count` values, then ends and cancels the source (at once for 0). */
  take(count: number): Stream<T> {
    return this.derive<T>((out) => {
      let seen = 0;
      if (count <= 0) queueMicrotask(() => out.close());
      return {
        data: (value) => {
          seen++;
          out.add(value);
          if (seen >= count) out.close();
        },
      };
    });
  }

  /**
   * Watches for silence: when no value or error arrives within `ms` of the listen or of the last
   * event, it adds a `TimeoutException` ("No stream event") or, when given, calls `onTimeout`
   * with the stream's sink. Each silence counts once: the watch starts again with the next event.
   * The timer stops at the end of the stream and when the listener cancels.
   */
  timeout(ms: number, onTimeout?: (sink: TimeoutSink<T>) => void): Stream<T> {
    return this.derive<T>((out) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fire = () => {
        timer = undefined;
        if (out.isCanceled) return;
        if (!onTimeout) {
          out.addError(new TimeoutException('No stream event', ms));
          return;
        }
        const sink = ((value: T) => out.add(value)) as TimeoutSink<T>;
        sink.add = (value) => out.add(value);
        sink.addError = (error) => out.addError(error);
        sink.close = () => out.close();
        try {
          onTimeout(sink);
        } catch (error) {
          out.addError(error);
        }
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(fire, ms);
      };
      arm();
      return {
        data: (value) => {
          arm();
          out.add(value);
        },
        error: (error) => {
          out.addError(error);
          if (!out.isCanceled) arm();
        },
        ended: () => {
          clearTimeout(timer);
          timer = undefined;
        },
      };
    });
  }

  /** The first value; fails with `StateError` "No element" when the stream ends first, or with its first error. */
  first(): Promise<T> {
    return this.firstWhere(() => true);
  }

  /** The first value that passes `test`; fails like `first`, or with the error `test` throws. */
  firstWhere(test: (value: T) => boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      // Filled once `listen` has returned; a source may answer during `listen` itself.
      const held: { subscription?: StreamSubscription } = {};
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        outcome();
        if (held.subscription) unawaited(held.subscription.cancel());
      };
      const subscription = this.listen(
        (value) => {
          if (settled) return;
          let passes: boolean;
          try {
            passes = test(value);
          } catch (error) {
            finish(() => reject(error));
            return;
          }
          if (passes) finish(() => resolve(value));
        },
        {
          onError: (error) => finish(() => reject(error)),
          onDone: () => finish(() => reject(new StateError('No element'))),
        },
      );
      held.subscription = subscription;
      if (settled) unawaited(subscription.cancel());
    });
  }

  /** Every value until the end; fails with the first error. */
  toList(): Promise<T[]> {
    return new Promise<T[]>((resolve, reject) => {
      const values: T[] = [];
      this.listen((value) => values.push(value), {
        onError: reject,
        onDone: () => resolve(values),
        cancelOnError: true,
      });
    });
  }
}

/** The listener's end of a derived stream: it applies `cancelOnError` and stops after the end. */
class DerivedSubscription<R> implements StreamSubscription {
  onEnded: (() => void) | undefined;
  private inner: StreamSubscription | null = null;
  private cancelFuture: Promise<void> | null = null;
  private ended = false;

  constructor(
    private readonly onData: ((value: R) => void) | undefined,
    private readonly options: ListenOptions,
  ) {}

  get isCanceled(): boolean {
    return this.ended;
  }

  attach(inner: StreamSubscription): void {
    this.inner = inner;
    if (this.ended && !this.cancelFuture) this.stopSource();
  }

  add(value: R): void {
    if (this.ended) return;
    guarded(() => this.onData?.(value));
  }

  addError(error: unknown): void {
    if (this.ended) return;
    if (this.options.cancelOnError) this.end(true);
    if (this.options.onError) guarded(() => this.options.onError!(error));
    else reportUncaught(error);
  }

  /** Ends the stream from this side: the source is cancelled and the listener told. */
  close(): void {
    if (this.ended) return;
    this.end(true);
    guarded(() => this.options.onDone?.());
  }

  /** The source ended by itself. */
  sourceDone(): void {
    if (this.ended) return;
    this.end(false);
    guarded(() => this.options.onDone?.());
  }

  cancel(): Promise<void> {
    if (!this.ended) this.end(true);
    return this.cancelFuture ?? Promise.resolve();
  }

  private end(stopSource: boolean): void {
    this.ended = true;
    if (stopSource && this.inner) this.stopSource();
    const ended = this.onEnded;
    this.onEnded = undefined;
    if (ended) guarded(ended);
  }

  private stopSource(): void {
    const future = this.inner!.cancel();
    // A failing clean-up is reported once here; later callers of `cancel` only wait for it.
    this.cancelFuture = future.then(
      () => undefined,
      (error: unknown) => reportUncaught(error),
    );
  }
}

/**
 * Runs a listener's callback; what it throws is that listener's uncaught error, not the source's.
 * An async callback's failure goes the same way instead of becoming an unhandled rejection.
 */
export function guarded(callback: () => unknown): void {
  try {
    settleGuarded(callback());
  } catch (error) {
    reportUncaught(error);
  }
}

/** What a guarded callback answered: a promise's failure is reported like a throw. */
export function settleGuarded(result: unknown): void {
  if (isThenable(result)) result.then(undefined, reportUncaught);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
