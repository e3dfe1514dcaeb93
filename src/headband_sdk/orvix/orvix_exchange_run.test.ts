/*
 * Checks that OrvixExchangeRun lets go of what it holds in each way an exchange can finish: its
 * own end, a failing body and a consumer that cancels. Every test hands the run subscriptions made
 * by held and expects exactly one cancel on each, together with the order or the hook calls that
 * belong to that ending.
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamController, type StreamSubscription } from '../../platform/async';
import { OrvixExchangeRun } from './orvix_exchange_run';

/** A subscription that counts its cancels. */
function held(): StreamSubscription & { cancels: number } {
  const subscription = StreamController.broadcast<number>().stream.listen(() => {}) as StreamSubscription & {
    cancels: number;
  };
  subscription.cancels = 0;
  // The real cancel is bound before it is replaced; looking it up inside the replacement would
  // call the replacement again without end.
  const cancel = subscription.cancel.bind(subscription);
  subscription.cancel = () => {
    subscription.cancels++;
    return cancel();
  };
  return subscription;
}

describe('OrvixExchangeRun', () => {
  it('releases what it holds once, before the end reaches the consumer', async () => {
    vi.useFakeTimers();
    try {
      const subscriptions = [held(), held()];
      const timedOut = vi.fn();
      const order: string[] = [];
      let exchange!: OrvixExchangeRun<number>;
      const run = new OrvixExchangeRun<number>(async (started) => {
        // The body is handed the run once somebody listens, so `exchange` stays unset until then.
        exchange = started;
        for (const subscription of subscriptions) started.hold(subscription);
        started.endAfter(1000, timedOut);
        started.add(1);
      });
      const items: number[] = [];
      run.stream.listen((item) => items.push(item), { onDone: () => order.push('done') });
      // Advancing by 0 ms lets the listen and the first item through while the 1000 ms time-out
      // stays pending.
      await vi.advanceTimersByTimeAsync(0);
      exchange.end(() => order.push(`before close, ended=${exchange.ended}`));
      // A second end is ignored together with its callback, so 'again' must not show up.
      exchange.end(() => order.push('again'));
      // 2000 ms goes well past the 1000 ms limit, which shows that ending cleared the timer.
      await vi.advanceTimersByTimeAsync(2000);
      expect(items).toEqual([1]);
      expect(order).toEqual(['before close, ended=true', 'done']);
      expect(subscriptions.map((subscription) => subscription.cancels)).toEqual([1, 1]);
      expect(timedOut).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('delivers a failure as the last event and runs the consumer hook when it leaves', async () => {
    const subscription = held();
    const left = vi.fn();
    const run = new OrvixExchangeRun<number>(async (started) => {
      started.hold(subscription);
      await Promise.resolve();
      throw new Error('initUdpSocket failed');
    }, left);
    await expect(run.stream.toList()).rejects.toThrow('initUdpSocket failed');
    expect(subscription.cancels).toBe(1);
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('cancels at once what it is handed after its consumer has gone', async () => {
    const late = held();
    let exchange!: OrvixExchangeRun<number>;
    let resume!: () => void;
    const run = new OrvixExchangeRun<number>(async (started) => {
      exchange = started;
      // Parks the body here, so that its hold call comes after the consumer has cancelled.
      await new Promise<void>((resolve) => (resume = resolve));
      started.hold(late);
    });
    await run.stream.listen(() => {}).cancel();
    expect(exchange.ended).toBe(true);
    resume();
    await Promise.resolve();
    expect(late.cancels).toBe(1);
  });
});
