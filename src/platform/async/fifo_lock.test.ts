/*
 * Exercises a lock that hands itself to waiters in the order they asked, identifies each holder by
 * a token, and can be freed by force when a holder hangs. Most tests queue several callers, then
 * release or advance fake time and compare the order of entries. The recurring rule is that a
 * token which no longer holds the lock must not affect the current holder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FifoLock } from './fifo_lock';
import { TimeoutException, delay } from './timeout';

// Several tests switch to fake timers; without this, a later test would wait on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers());

describe('FifoLock', () => {
  it('serves waiters in the order they asked, one at a time', async () => {
    vi.useFakeTimers();
    const lock = new FifoLock();
    const log: string[] = [];
    const section = (name: string, ms: number) =>
      lock.synchronized(async () => {
        log.push(`${name} in`);
        await delay(ms);
        log.push(`${name} out`);
      });
    const all = Promise.all([section('a', 30), section('b', 10), section('c', 20)]);
    // The sections run one after another, so they need 30 + 10 + 20 = 60 ms in total, where
    // overlapping ones would end after 30.
    await vi.advanceTimersByTimeAsync(60);
    await all;
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
    expect(lock.locked).toBe(false);
  });

  it('reports locked from acquire to release, and gives each holder its own token', async () => {
    const lock = new FifoLock();
    expect(lock.locked).toBe(false);
    const first = lock.acquire();
    // The lock counts as taken as soon as `acquire` is called, before its promise is awaited.
    expect(lock.locked).toBe(true);
    const second = lock.acquire();
    const token1 = await first;
    lock.release(token1);
    // Still locked, since the release passes the lock straight to the waiting second caller.
    expect(lock.locked).toBe(true);
    const token2 = await second;
    expect(token2).not.toBe(token1);
    expect(lock.isHeldBy(token2)).toBe(true);
    lock.release(token2);
    expect(lock.locked).toBe(false);
  });

  it('lets a watchdog free a hung holder; the stale token then releases nothing', async () => {
    const lock = new FifoLock();
    const hung = await lock.acquire();
    const next = lock.acquire();
    lock.forceRelease();
    const token = await next;
    expect(lock.isHeldBy(token)).toBe(true);

    // The hung holder comes back late with its old token, which must not free the lock under the
    // new holder.
    lock.release(hung);
    expect(lock.locked).toBe(true);
    expect(lock.isHeldBy(token)).toBe(true);

    lock.forceRelease();
    expect(lock.locked).toBe(false);
    // Forcing a lock that is already free does nothing and does not throw.
    lock.forceRelease();
    expect(lock.locked).toBe(false);
  });

  it('releases after a section that throws', async () => {
    const lock = new FifoLock();
    await expect(
      lock.synchronized(() => {
        throw new Error('section failed');
      }),
    ).rejects.toThrow('section failed');
    expect(lock.locked).toBe(false);
  });

  it('does not let a section freed by the watchdog release its successor', async () => {
    vi.useFakeTimers();
    const lock = new FifoLock();
    const log: string[] = [];
    const slow = lock.synchronized(async () => {
      await delay(100);
      log.push('slow done');
    });
    const next = lock.synchronized(async () => {
      log.push('next in');
      await delay(100);
      log.push(`next out, locked=${lock.locked}`);
    });
    await vi.advanceTimersByTimeAsync(10);
    lock.forceRelease();
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([slow, next]);
    // The forced release at 10 ms lets the second section in while the first still runs. The first
    // ends at 100 ms and its own release is ignored, so the lock is still held when the second
    // finishes at 110 ms.
    expect(log).toEqual(['next in', 'slow done', 'next out, locked=true']);
    expect(lock.locked).toBe(false);
  });

  it('fails a synchronized caller that cannot get the lock in time, which never runs and leaves the queue', async () => {
    vi.useFakeTimers();
    const lock = new FifoLock();
    const holder = await lock.acquire();
    const ran = vi.fn();
    let failure: unknown;
    // The handler is attached at once, so the rejection that comes while the timers advance is not
    // left unhandled.
    lock.synchronized(ran, { timeoutMs: 500 }).catch((error: unknown) => (failure = error));
    const after = lock.synchronized(() => 'after');

    // One millisecond short of the limit nothing has failed yet; the next step reaches exactly
    // 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(TimeoutException);
    expect((failure as TimeoutException).durationMs).toBe(500);

    lock.release(holder);
    // The caller behind the timed-out one gets the lock directly, which shows that the abandoned
    // place in the queue does not block it.
    expect(await after).toBe('after');
    expect(ran).not.toHaveBeenCalled();
    expect(lock.locked).toBe(false);
  });

  it('runs a synchronized caller with a time-out that gets the lock in time and clears its timer', async () => {
    vi.useFakeTimers();
    const lock = new FifoLock();
    const holder = await lock.acquire();
    const answer = lock.synchronized(() => 42, { timeoutMs: 500 });
    await vi.advanceTimersByTimeAsync(100);
    lock.release(holder);
    expect(await answer).toBe(42);
    // No timer may remain, or the time-out would still fire after the section has run.
    expect(vi.getTimerCount()).toBe(0);
  });
});
