import { TimeoutException } from './timeout';

/** Options of a listen: error and end handlers, and whether the first error ends the subscription. */
export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
  cancelOnError?: boolean;
}

/** A listener's hold on a stream. `cancel` resolves when the source has finished its clean-up. */
export interface StreamSubscription {
  cancel(): Promise<void>;
  readonly isCanceled: boolean;
}

type ListenFn<T> = (onData: ((value: T) => void) | undefined, options: ListenOptions) => StreamSubscription;

/**
 * A source of values, errors and an end. Derived streams (`map`, `where`, ...) listen to their
 * source once per listener and keep its broadcast flag; they deliver in the source's turn.
 */
export class Stream<T> {
  constructor(
    private readonly _listen: ListenFn<T>,
    /** Whether several listeners may listen at once. */
    readonly isBroadcast: boolean,
  ) {}

  /** A stream that ends at once without values. */
  static empty<T>(): Stream<T> {
    return new Stream<T>((_onData, options) => {
      let canceled = false;
      queueMicrotask(() => {
        if (!canceled) options.onDone?.();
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

  listen(onData?: (value: T) => void, options: ListenOptions = {}): StreamSubscription {
    return this._listen(onData, options);
  }

  /** A stream built on this one, where `forward` decides what each source value becomes. */
  private derive<R>(forward: (value: T, emit: (r: R) => void) => void): Stream<R> {
    return new Stream<R>((onData, options) => {
      // Errors thrown by a transformation count as errors of the derived stream.
      // eslint-disable-next-line prefer-const
      let subscription: StreamSubscription;
      const fail = (error: unknown) => {
        options.onError ? options.onError(error) : reportUncaught(error);
        if (options.cancelOnError) void subscription.cancel();
      };
      subscription = this.listen((value) => {
        try {
          forward(value, (r) => onData?.(r));
        } catch (error) {
          fail(error);
        }
      }, options);
      return subscription;
    }, this.isBroadcast);
  }

  map<R>(convert: (value: T) => R): Stream<R> {
    return this.derive((value, emit) => emit(convert(value)));
  }

  where(test: (value: T) => boolean): Stream<T> {
    return this.derive((value, emit) => {
      if (test(value)) emit(value);
    });
  }

  /** Drops each value equal to the one delivered just before it. */
  distinct(equals: (a: T, b: T) => boolean = Object.is): Stream<T> {
    return new Stream<T>((onData, options) => {
      let hasPrevious = false;
      let previous: T;
      return this.listen((value) => {
        if (hasPrevious && equals(previous, value)) return;
        hasPrevious = true;
        previous = value;
        onData?.(value);
      }, options);
    }, this.isBroadcast);
  }

  /** Passes on the first `count` values, then ends and cancels the source. */
  take(count: number): Stream<T> {
    return new Stream<T>((onData, options) => {
      let seen = 0;
      let done = false;
      const subscription = this.listen(
        (value) => {
          if (done) return;
          seen++;
          onData?.(value);
          if (seen >= count) {
            done = true;
            void subscription.cancel();
            options.onDone?.();
          }
        },
        {
          ...options,
          onDone: () => {
            if (!done) options.onDone?.();
          },
        },
      );
      return subscription;
    }, this.isBroadcast);
  }

  /**
   * Fails (or calls `onTimeout`) when no value arrives within `ms` of the listen or of the last
   * value. The timer stops at the end of the stream and when the listener cancels.
   */
  timeout(ms: number, onTimeout?: (emit: (value: T) => void) => void): Stream<T> {
    return new Stream<T>((onData, options) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (subscription.isCanceled) return;
          if (onTimeout) onTimeout((value) => onData?.(value));
          else options.onError?.(new TimeoutException('No stream event', ms));
          arm();
        }, ms);
      };
      const inner = this.listen(
        (value) => {
          arm();
          onData?.(value);
        },
        {
          ...options,
          onDone: () => {
            clearTimeout(timer);
            options.onDone?.();
          },
        },
      );
      const subscription: StreamSubscription = {
        cancel: () => {
          clearTimeout(timer);
          return inner.cancel();
        },
        get isCanceled() {
          return inner.isCanceled;
        },
      };
      arm();
      return subscription;
    }, this.isBroadcast);
  }

  /** The first value; fails with "No element" when the stream ends first, or with its first error. */
  first(): Promise<T> {
    return this.firstWhere(() => true);
  }

  /** The first value that passes `test`; fails like `first`. */
  firstWhere(test: (value: T) => boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const subscription = this.listen(
        (value) => {
          let passes: boolean;
          try {
            passes = test(value);
          } catch (error) {
            void subscription.cancel();
            reject(error);
            return;
          }
          if (!passes) return;
          void subscription.cancel();
          resolve(value);
        },
        {
          onError: (error) => {
            void subscription.cancel();
            reject(error);
          },
          onDone: () => reject(new Error('No element')),
        },
      );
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

/** Surfaces an error nobody handles, as an uncaught error of its own task. */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
