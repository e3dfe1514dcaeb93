/*
 * Exercises the streams derived from a `StreamController` and the promise-returning readers,
 * checking what reaches the listener and when the source is cancelled. A test usually listens
 * first, then feeds the controller, lets the queued deliveries run and compares the outcome.
 * Listening first matters with broadcast controllers, which drop events that nobody hears. The
 * time-out tests run on a fake clock and advance it by hand, which also runs pending microtasks.
 * Errors that no listener handles are gathered in the shared `uncaught` array, renewed for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stream } from './stream';
import { StreamController } from './stream_controller';
import { TimeoutException } from './timeout';
import { setUncaughtErrorHandler } from './uncaught';

/**
 * A timer callback runs after the pending microtasks have drained, so deliveries queued there are
 * over when this resolves. Under fake timers it would wait until the clock is advanced, so those
 * tests advance the clock instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Listens and records every value, error and the end as text. */
function record<T>(stream: Stream<T>, cancelOnError = false) {
  const events: string[] = [];
  const subscription = stream.listen((value) => events.push(`data ${JSON.stringify(value)}`), {
    onError: (error) => events.push(`error ${error instanceof Error ? error.message : String(error)}`),
    onDone: () => events.push('done'),
    cancelOnError,
  });
  return { events, subscription };
}

/**
 * The handler is global to the module, so it is installed with a fresh array before each test and
 * removed afterwards. Real timers are restored there too, so a test that fails halfway cannot
 * leave its fake clock to the next one.
 */
let uncaught: unknown[];
beforeEach(() => {
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
});
afterEach(() => {
  setUncaughtErrorHandler(null);
  vi.useRealTimers();
});

describe('derived streams', () => {
  const cases: Array<{
    name: string;
    derive: (s: Stream<number>) => Stream<unknown>;
    input: number[];
    expected: string[];
  }> = [
    {
      name: 'map',
      derive: (s) => s.map((n) => n * 10),
      input: [1, 2],
      expected: ['data 10', 'data 20', 'done'],
    },
    {
      name: 'where',
      derive: (s) => s.where((n) => n % 2 === 0),
      input: [1, 2, 3, 4],
      expected: ['data 2', 'data 4', 'done'],
    },
    {
      name: 'distinct drops only repeats of the value just before',
      // The last 1 passes because it is compared with the 2 before it, not with every value seen.
      derive: (s) => s.distinct(),
      input: [1, 1, 2, 2, 1],
      expected: ['data 1', 'data 2', 'data 1', 'done'],
    },
    {
      name: 'distinct with an equality of its own',
      // 11 counts as a repeat of 1, since both leave 1 when divided by 10; 2 differs and passes.
      derive: (s) => s.distinct((a, b) => a % 10 === b % 10),
      input: [1, 11, 2],
      expected: ['data 1', 'data 2', 'done'],
    },
    {
      name: 'take ends after the count',
      // The 'done' comes from `take` itself on the second value; the later end of the source adds
      // no second one.
      derive: (s) => s.take(2),
      input: [1, 2, 3],
      expected: ['data 1', 'data 2', 'done'],
    },
    {
      name: 'take of more than there is',
      derive: (s) => s.take(5),
      input: [1],
      expected: ['data 1', 'done'],
    },
    { name: 'take(0) ends at once', derive: (s) => s.take(0), input: [1], expected: ['done'] },
  ];

  it.each(cases)('$name', async ({ derive, input, expected }) => {
    const controller = StreamController.broadcast<number>();
    const { events } = record(derive(controller.stream));
    for (const value of input) controller.add(value);
    // Not awaited, because the flush below gives both the values and the end time to arrive.
    void controller.close();
    await flush();
    expect(events).toEqual(expected);
  });

  it('keeps the broadcast flag of the source', () => {
    expect(StreamController.broadcast<number>().stream.map(String).isBroadcast).toBe(true);
    expect(new StreamController<number>().stream.where(Boolean).isBroadcast).toBe(false);
  });

  it('passes source errors through and puts a throwing transformation on the stream as an error', async () => {
    const controller = StreamController.broadcast<number>();
    const { events } = record(
      controller.stream.map((n) => {
        // The throw happens inside the source's delivery. `derive` catches it and puts it on the
        // derived stream, and without `cancelOnError` the subscription goes on, so 3 still
        // arrives.
        if (n === 2) throw new Error('bad value');
        return n;
      }),
    );
    controller.add(1);
    controller.add(2);
    controller.addError(new Error('from source'));
    controller.add(3);
    await flush();
    expect(events).toEqual(['data 1', 'error bad value', 'error from source', 'data 3']);
  });

  it('stops at the first error with cancelOnError, cancelling the source', async () => {
    const onCancel = vi.fn();
    const controller = StreamController.broadcast<number>({ onCancel });
    const { events, subscription } = record(
      controller.stream.where(() => {
        throw new Error('test broke');
      }),
      true,
    );
    controller.add(1);
    // 2 is already added when the error for 1 ends the subscription, so this also shows that a
    // queued event is dropped.
    controller.add(2);
    await flush();
    expect(events).toEqual(['error test broke']);
    expect(subscription.isCanceled).toBe(true);
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('cancels the source when take has its count', async () => {
    const onCancel = vi.fn();
    const controller = StreamController.broadcast<number>({ onCancel });
    // `take` closes from within the delivery of 1, which cancels its source subscription; as that
    // was the last listener, `onCancel` runs.
    record(controller.stream.take(1));
    controller.add(1);
    await flush();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(controller.hasListener).toBe(false);
  });

  it('cancels the source when the derived listener cancels, and waits for its clean-up', async () => {
    let finishCleanUp!: () => void;
    const controller = StreamController.broadcast<number>({
      onCancel: () => new Promise<void>((resolve) => (finishCleanUp = resolve)),
    });
    // The cancel has to pass through two derived subscriptions, `distinct` and then `map`, before
    // it reaches the controller. Each returns a promise that waits for the one beneath it, so the
    // outer cancel stays pending until `finishCleanUp` is called.
    const subscription = controller.stream.map(String).distinct().listen();
    let cancelled = false;
    void subscription.cancel().then(() => (cancelled = true));
    await flush();
    expect(cancelled).toBe(false);
    finishCleanUp();
    await flush();
    expect(cancelled).toBe(true);
  });
});

describe('first and firstWhere', () => {
  it('answers the first (matching) value and cancels the source', async () => {
    const onCancel = vi.fn();
    const controller = StreamController.broadcast<number>({ onCancel });
    const first = controller.stream.first();
    // The two readers are separate listeners. The value 1 settles `first`, and 2 settles
    // `firstEven`; `onCancel` runs once because it waits for the last of them to leave.
    const firstEven = controller.stream.firstWhere((n) => n % 2 === 0);
    controller.add(1);
    controller.add(2);
    expect(await first).toBe(1);
    expect(await firstEven).toBe(2);
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('fails with "No element" when the stream ends first', async () => {
    const controller = StreamController.broadcast<number>();
    const first = controller.stream.first();
    void controller.close();
    await expect(first).rejects.toThrow('No element');
    await expect(Stream.empty<number>().first()).rejects.toMatchObject({ name: 'StateError' });
  });

  it('fails with the first error, or with the error of its test', async () => {
    const controller = StreamController.broadcast<number>();
    const first = controller.stream.first();
    // The source error comes before the value 1, so it settles this promise and the throwing test
    // is not reached. The second controller below sends a value alone to get the test's own error.
    const tested = controller.stream.firstWhere(() => {
      throw new Error('test broke');
    });
    controller.addError(new Error('source failed'));
    controller.add(1);
    await expect(first).rejects.toThrow('source failed');
    await expect(tested).rejects.toThrow('source failed');

    const again = StreamController.broadcast<number>();
    const failing = again.stream.firstWhere(() => {
      throw new Error('test broke');
    });
    again.add(1);
    await expect(failing).rejects.toThrow('test broke');
  });

  it('reads the value a single-subscription controller buffered', async () => {
    const controller = new StreamController<string>();
    // Added before anyone listens: `first` can still answer because a single-subscription
    // controller keeps events for its listener.
    controller.add('buffered');
    expect(await controller.stream.first()).toBe('buffered');
  });
});

describe('timeout', () => {
  it('adds one TimeoutException per silence, counted from the listen and from each event', async () => {
    vi.useFakeTimers();
    const controller = StreamController.broadcast<number>();
    const errors: Array<{ at: number; error: unknown }> = [];
    const values: number[] = [];
    const start = Date.now();
    // The timer starts at 0 and would fire at 1000, but the value at 600 restarts it, so the
    // time-out is due at 1600. At 1599 there is no error yet, and one millisecond later there is
    // one. The further 5000 ms add nothing, since only a new event starts the watch again.
    controller.stream.timeout(1000).listen((value) => values.push(value), {
      onError: (error) => errors.push({ at: Date.now() - start, error }),
    });

    await vi.advanceTimersByTimeAsync(600);
    controller.add(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors.map((e) => e.at)).toEqual([1600]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors).toHaveLength(1);

    const error = errors[0]!.error as TimeoutException;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error.message).toBe('No stream event');
    expect(error.durationMs).toBe(1000);
    expect(values).toEqual([1]);
  });

  it('hands the sink to onTimeout, which may add a value or end the stream', async () => {
    vi.useFakeTimers();
    const controller = StreamController.broadcast<number>();
    const onCancel = vi.fn();
    controller.onCancel = onCancel;
    const { events } = record(
      controller.stream.timeout(100, (sink) => {
        // Calling the sink is the same as `sink.add`. The value goes straight to the listener
        // without passing the source's data handler, so it does not restart the timer; `close`
        // then cancels the source and sends 'done'.
        sink(-1);
        sink.close();
      }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['data -1', 'done']);
    expect(onCancel).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when the listener cancels and when the stream ends', async () => {
    vi.useFakeTimers();
    const a = StreamController.broadcast<number>();
    // Listening has already armed the timer, so a count of zero shows that cancelling cleared it.
    await a.stream.timeout(100).listen().cancel();
    expect(vi.getTimerCount()).toBe(0);

    const b = StreamController.broadcast<number>();
    const { events } = record(b.stream.timeout(100));
    void b.close();
    // Advancing by 0 ms moves no time but lets the queued end be delivered.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['done']);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['done']);
  });

  it('sends a time-out nobody handles to the uncaught-error handler', async () => {
    vi.useFakeTimers();
    // Without `onError`, the exception goes from the derived subscription to `reportUncaught`.
    StreamController.broadcast<number>().stream.timeout(10).listen();
    await vi.advanceTimersByTimeAsync(10);
    expect(uncaught).toHaveLength(1);
    expect(uncaught[0]).toBeInstanceOf(TimeoutException);
  });
});

describe('toList', () => {
  it('collects every value until the end', async () => {
    const controller = new StreamController<number>();
    controller.add(1);
    controller.add(2);
    // The end is buffered behind both values, so `toList` receives all three events after it
    // listens and can resolve.
    void controller.close();
    expect(await controller.stream.toList()).toEqual([1, 2]);
  });
});
