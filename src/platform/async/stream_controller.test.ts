/*
 * Pins down the delivery rules of `StreamController`: when events arrive, in what order, and to
 * whom. Asynchronous controllers deliver after the adding code returns, so those tests add events
 * and then flush or await `close`; synchronous ones can be checked straight after `add`. Further
 * groups cover the buffering of single-subscription controllers, the `onListen` and `onCancel`
 * hooks, and what happens on cancel, error and close. Failures without a handler land in the
 * shared `uncaught` array, which is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from './completer';
import type { StreamSubscription } from './stream';
import { StreamController } from './stream_controller';
import { setUncaughtErrorHandler } from './uncaught';
import { delay } from './timeout';

/** Lets every pending microtask (and the macrotask queue once) run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The uncaught-error handler is shared by all controllers, so each test gets its own array and the
 * handler is taken away afterwards.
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

describe('asynchronous broadcast delivery', () => {
  it('delivers after the adding code has returned, in the order added, to every listener', async () => {
    const controller = StreamController.broadcast<number>();
    const seen: string[] = [];
    controller.stream.listen((value) => seen.push(`a${value}`));
    controller.stream.listen((value) => seen.push(`b${value}`));

    controller.add(1);
    controller.add(2);
    seen.push('added');
    // This await yields for a single microtask turn. The expected order shows that one event, with
    // all its listeners, takes one turn: 1 reaches a and b, then the test continues, and 2 follows
    // later.
    await Promise.resolve();
    seen.push('one microtask later');
    await flush();

    expect(seen).toEqual(['added', 'a1', 'b1', 'one microtask later', 'a2', 'b2']);
  });

  it('keeps the order of adds across different controllers', async () => {
    const state = StreamController.broadcast<string>();
    const battery = StreamController.broadcast<number>();
    const reports: unknown[] = [];
    state.stream.listen((value) => reports.push(value));
    battery.stream.listen((value) => reports.push(value));

    // The two controllers alternate. If each one emptied its own backlog in one go, 'connected'
    // would overtake 80.
    state.add('connecting');
    battery.add(80);
    state.add('connected');
    await flush();

    expect(reports).toEqual(['connecting', 80, 'connected']);
  });

  it('gives a late listener no earlier event, even one still undelivered', async () => {
    const controller = StreamController.broadcast<number>();
    const early: number[] = [];
    const late: number[] = [];
    controller.stream.listen((value) => early.push(value));
    controller.add(1);
    // The value 1 is still undelivered here, yet the new listener must not get it: who receives an
    // event is settled when it is added, not when it is delivered.
    controller.stream.listen((value) => late.push(value));
    controller.add(2);
    await flush();

    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('drops events added while nobody listens', async () => {
    const controller = StreamController.broadcast<number>();
    controller.add(1);
    const seen: number[] = [];
    controller.stream.listen((value) => seen.push(value));
    await flush();
    expect(seen).toEqual([]);
  });

  it('keeps values, errors and the end in one order per listener', async () => {
    const controller = StreamController.broadcast<number>();
    const seen: unknown[] = [];
    controller.stream.listen((value) => seen.push(value), {
      onError: (error) => seen.push(`error ${(error as Error).message}`),
      onDone: () => seen.push('done'),
    });
    controller.add(1);
    controller.addError(new Error('x'));
    controller.add(2);
    const closed = controller.close();
    // Awaiting `close` is enough without a flush, because its promise resolves after the end has
    // reached the listener.
    await closed;

    expect(seen).toEqual([1, 'error x', 2, 'done']);
  });

  it('runs what a listener completes before the next event reaches it', async () => {
    const controller = StreamController.broadcast<number>();
    const seen: string[] = [];
    let answer = new Completer<number>();
    const waiter = async () => {
      for (;;) {
        // The loop replaces the completer only after this await resumes. If 2 were delivered
        // before that, the listener would complete the same completer twice and 'awaited 1' would
        // come after 'heard 2'. When the test ends, the loop is left suspended on a fourth
        // completer.
        const value = await answer.promise;
        seen.push(`awaited ${value}`);
        answer = new Completer<number>();
      }
    };
    void waiter();
    controller.stream.listen((value) => {
      seen.push(`heard ${value}`);
      answer.complete(value);
    });
    for (const value of [1, 2, 3]) controller.add(value);
    await flush();

    expect(seen).toEqual(['heard 1', 'awaited 1', 'heard 2', 'awaited 2', 'heard 3', 'awaited 3']);
  });

  // Values that look like an end or an error, or like the absence of a value, must not be mistaken
  // for the controller's own signals. Each is added twice, so a listener that ended early or
  // skipped one would show a shorter list.
  it.each([
    ['an object shaped like an event', { kind: 'done' }],
    ['an object shaped like an error', { kind: 'error', error: 'x' }],
    ['undefined', undefined],
    ['null', null],
  ])('delivers %s as a value like any other', async (_name, value) => {
    const controller = StreamController.broadcast<unknown>();
    const seen: unknown[] = [];
    controller.stream.listen((received) => seen.push(received), {
      onError: (error) => seen.push(`error ${String(error)}`),
      onDone: () => seen.push('done'),
    });
    controller.add(value);
    controller.add(value);
    await controller.close();

    expect(seen).toEqual([value, value, 'done']);
  });

  it('keeps the order of a backlog of values, errors and the end added before the first delivery', async () => {
    const controller = StreamController.broadcast<number>();
    const seen: unknown[] = [];
    controller.stream.listen((value) => seen.push(value), {
      onError: (error) => seen.push(`error ${String(error)}`),
      onDone: () => seen.push('done'),
    });
    // All 3000 events and the end are added before the first delivery can run. The errors fall at
    // 999, 1999 and 2999, so the last entry before 'done' is 'error 2999'.
    for (let i = 0; i < 3000; i++) {
      if (i % 1000 === 999) controller.addError(i);
      else controller.add(i);
    }
    await controller.close();

    const expected: unknown[] = [];
    for (let i = 0; i < 3000; i++) expected.push(i % 1000 === 999 ? `error ${i}` : i);
    expect(seen).toEqual([...expected, 'done']);
  });

  it('reports the failure of an async listener instead of leaving an unhandled rejection', async () => {
    const controller = StreamController.broadcast<number>();
    // The listener returns normally and its promise rejects later, so a plain try/catch around the
    // call would miss the failure.
    controller.stream.listen(async (value) => {
      await Promise.resolve();
      throw new Error(`async listener failed on ${value}`);
    });
    controller.add(1);
    await flush();
    expect(uncaught.map((error) => (error as Error).message)).toEqual(['async listener failed on 1']);
  });

  it('keeps delivering to the other listeners when one throws, and reports the throw', async () => {
    const controller = StreamController.broadcast<number>();
    const seen: number[] = [];
    controller.stream.listen(() => {
      throw new Error('listener broke');
    });
    controller.stream.listen((value) => seen.push(value));
    controller.add(1);
    controller.add(2);
    await flush();

    expect(seen).toEqual([1, 2]);
    // Two reports for two events: a listener that throws stays subscribed and is called again for
    // the next value.
    expect(uncaught.map((error) => (error as Error).message)).toEqual(['listener broke', 'listener broke']);
  });
});

describe('synchronous delivery', () => {
  it('delivers inside add, before add returns', () => {
    // With `sync`, delivery happens in the caller's own turn, so this test needs neither an await
    // nor a flush.
    const controller = new StreamController<string>({ sync: true, broadcast: true });
    const seen: string[] = [];
    controller.stream.listen((value) => seen.push(value));
    controller.add('a');
    seen.push('after add');
    controller.add('b');
    expect(seen).toEqual(['a', 'after add', 'b']);
  });

  // Trace: during 'a' the first listener adds `late`, which was not there at that add and so
  // misses 'a'. During 'b' it cancels the second before its turn, so 'second b' is absent while
  // `late` hears its first value. 'c' then reaches the two that remain.
  it('delivers each event to the listeners there were at its add, whoever listens or cancels meanwhile', () => {
    const controller = new StreamController<string>({ sync: true, broadcast: true });
    const seen: string[] = [];
    let late: StreamSubscription | null = null;
    // An object holds the subscription because the first listener refers to it before the second
    // one has been made.
    const second = { subscription: null as StreamSubscription | null };
    controller.stream.listen((value) => {
      seen.push(`first ${value}`);
      if (value === 'a') late = controller.stream.listen((v) => seen.push(`late ${v}`));
      if (value === 'b') void second.subscription!.cancel();
    });
    second.subscription = controller.stream.listen((value) => seen.push(`second ${value}`));
    controller.add('a');
    controller.add('b');
    controller.add('c');

    expect(seen).toEqual(['first a', 'second a', 'first b', 'late b', 'first c', 'late c']);
    expect(late).not.toBeNull();
  });

  it('delivers the end inside close', () => {
    const controller = new StreamController<string>({ sync: true, broadcast: true });
    let done = false;
    controller.stream.listen(undefined, { onDone: () => (done = true) });
    // The promise is ignored on purpose: the end must have been delivered by the time `close`
    // returns, not when it resolves.
    void controller.close();
    expect(done).toBe(true);
  });
});

describe('single-subscription controller', () => {
  it('buffers values, errors and the end added before the listen, and delivers them after it in order', async () => {
    const controller = new StreamController<number>();
    controller.add(1);
    controller.addError('e');
    controller.add(2);
    const closed = controller.close();
    let closeResolved = false;
    void closed.then(() => (closeResolved = true));
    await flush();
    // The end is still waiting in the buffer, so `close` stays pending however long nobody
    // listens.
    expect(closeResolved).toBe(false);

    const seen: unknown[] = [];
    controller.stream.listen((value) => seen.push(value), {
      onError: (error) => seen.push(`error ${String(error)}`),
      onDone: () => seen.push('done'),
    });
    // Buffered events are not delivered inside `listen`; the caller gets its subscription back
    // before the first one arrives.
    expect(seen).toEqual([]);
    await closed;
    expect(seen).toEqual([1, 'error e', 2, 'done']);
  });

  it('refuses a second listener', () => {
    const controller = new StreamController<number>();
    // A listen without any handler still uses up the single subscription.
    controller.stream.listen();
    expect(() => controller.stream.listen()).toThrow('Stream has already been listened to.');
  });

  it('resolves close at once after its listener has cancelled', async () => {
    const controller = new StreamController<number>();
    await controller.stream.listen().cancel();
    // There is no expectation to check: the end can no longer reach anyone, and a `close` that
    // waited for it would hang until the test times out.
    await controller.close();
  });
});

describe('listen and cancel hooks', () => {
  it('runs onListen at each first listener and onCancel at each last cancel of a broadcast stream', async () => {
    const calls: string[] = [];
    const controller = StreamController.broadcast<number>({
      onListen: () => calls.push('listen'),
      onCancel: () => {
        calls.push('cancel');
      },
    });
    const a = controller.stream.listen();
    const b = controller.stream.listen();
    await a.cancel();
    // `b` is still listening after the first cancel, so `onCancel` has not run yet.
    expect(calls).toEqual(['listen']);
    await b.cancel();
    // The stream had fallen back to no listeners, so this counts as a first listener again.
    // `onListen` runs within the call, as the check right after it needs no flush.
    controller.stream.listen();
    expect(calls).toEqual(['listen', 'cancel', 'listen']);
  });

  it('makes cancel wait for an asynchronous onCancel', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const controller = new StreamController<number>({
      onCancel: async () => {
        await delay(100);
        order.push('clean-up finished');
      },
    });
    const cancelled = controller.stream
      .listen()
      .cancel()
      .then(() => order.push('cancel resolved'));

    // One millisecond short of the clean-up's 100 ms, neither the clean-up nor the cancel may have
    // finished.
    await vi.advanceTimersByTimeAsync(99);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await cancelled;
    expect(order).toEqual(['clean-up finished', 'cancel resolved']);
  });

  it('fails the cancel with the error of onCancel', async () => {
    const controller = new StreamController<number>({
      onCancel: () => {
        throw new Error('clean-up failed');
      },
    });
    // The hook throws synchronously, but the error must arrive as a rejected promise. If `cancel`
    // itself threw, the expression would fail before `rejects` could look at it.
    await expect(controller.stream.listen().cancel()).rejects.toThrow('clean-up failed');
  });

  it('runs onCancel when the end reaches the last listener, and reports its failure', async () => {
    const controller = new StreamController<number>({
      onCancel: () => Promise.reject(new Error('clean-up failed')),
    });
    controller.stream.listen();
    // Nobody called `cancel`, so no caller is there to receive the failed clean-up. `close` still
    // resolves, and the error goes to the uncaught-error handler instead.
    await controller.close();
    await flush();
    expect(uncaught.map((error) => (error as Error).message)).toEqual(['clean-up failed']);
  });

  it('takes hooks set after construction', () => {
    const calls: string[] = [];
    const controller = StreamController.broadcast<number>();
    // The hook is looked up when the first listener arrives, so setting it any time before that
    // listen is enough.
    controller.onListen = () => calls.push('listen');
    controller.stream.listen();
    expect(calls).toEqual(['listen']);
  });
});

describe('cancellation and errors', () => {
  it('delivers nothing after cancel, not even events already queued', async () => {
    const controller = StreamController.broadcast<number>();
    const seen: number[] = [];
    const subscription = controller.stream.listen((value) => seen.push(value));
    controller.add(1);
    // The cancel comes between the add of 1 and its delivery, so the queued value is dropped at
    // delivery time; 2 is added when nobody listens any more.
    void subscription.cancel();
    controller.add(2);
    await flush();
    expect(seen).toEqual([]);
    expect(subscription.isCanceled).toBe(true);
  });

  it('stops at the first error with cancelOnError', async () => {
    const calls: string[] = [];
    const controller = StreamController.broadcast<number>({ onCancel: () => void calls.push('cancel') });
    const seen: unknown[] = [];
    // The error itself is still handed to `onError`; what stops is everything after it. The
    // subscription then counts as cancelled, so `onCancel` runs once and 2 is not seen.
    controller.stream.listen((value) => seen.push(value), {
      onError: (error) => seen.push(error),
      cancelOnError: true,
    });
    controller.add(1);
    controller.addError('boom');
    controller.add(2);
    await flush();
    expect(seen).toEqual([1, 'boom']);
    expect(calls).toEqual(['cancel']);
    expect(controller.hasListener).toBe(false);
  });

  it('sends an error without an error handler to the uncaught-error handler', async () => {
    const controller = StreamController.broadcast<number>();
    controller.stream.listen();
    controller.addError('nobody handles this');
    await flush();
    // The reported value is the very string that was added, not wrapped in an `Error`.
    expect(uncaught).toEqual(['nobody handles this']);
  });

  it('refuses events after close', () => {
    const controller = StreamController.broadcast<number>();
    void controller.close();
    // The refusal is thrown from the call itself rather than put on the stream, so it reaches the
    // code that adds too late.
    expect(() => controller.add(1)).toThrow('Cannot add event after closing');
    expect(() => controller.addError('x')).toThrow('Cannot add event after closing');
  });

  it('answers a listener of a closed broadcast stream with the end only', async () => {
    const controller = StreamController.broadcast<number>();
    // With no listener, `close` on a broadcast controller resolves without waiting for one. A
    // later listener is still told of the end, so code waiting for `onDone` does not hang.
    await controller.close();
    const done = vi.fn();
    controller.stream.listen(undefined, { onDone: done });
    await flush();
    expect(done).toHaveBeenCalledOnce();
  });
});
