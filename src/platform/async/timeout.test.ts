/*
 * Pins down how a wait with a deadline settles and how its exception and durations print. The
 * deadline tests move a fake clock by hand, which lets them look just before and exactly at the
 * limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { durationText } from './duration_text';
import { TimeoutException, delay, withTimeout } from './timeout';

afterEach(() => vi.useRealTimers());

describe('withTimeout', () => {
  it('answers the future when it settles in time and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const answer = withTimeout(
      delay(50).then(() => 'done'),
      100,
    );
    // The async advance also runs promise callbacks, so settling at 50 ms clears the timer set for
    // 100 and none is left to count.
    await vi.advanceTimersByTimeAsync(50);
    expect(await answer).toBe('done');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on the failure of the future', async () => {
    await expect(withTimeout(Promise.reject(new Error('failed')), 100)).rejects.toThrow('failed');
  });

  it('fails with a TimeoutException carrying the limit at the deadline, not before', async () => {
    vi.useFakeTimers();
    let failure: unknown;
    // The catch is attached before the clock moves, so the rejection is handled and its absence at
    // 4999 ms can be checked.
    withTimeout(new Promise<never>(() => {}), 5000).catch((error: unknown) => (failure = error));
    await vi.advanceTimersByTimeAsync(4999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(TimeoutException);
    expect((failure as TimeoutException).durationMs).toBe(5000);
    expect(String(failure)).toBe('TimeoutException after 0:00:05.000000: Future not completed');
  });

  it('answers onTimeout at the deadline and ignores a late failure of the future', async () => {
    vi.useFakeTimers();
    // Rejects at 200 ms, after the fallback has settled the answer at 100.
    const late = delay(200).then(() => Promise.reject(new Error('too late')));
    const answer = withTimeout(late, 100, () => 'fallback');
    await vi.advanceTimersByTimeAsync(200);
    expect(await answer).toBe('fallback');
  });
});

describe('TimeoutException text', () => {
  // An empty message drops the colon too, while an omitted one takes the default text.
  it.each([
    [new TimeoutException(), 'TimeoutException: Future not completed'],
    [new TimeoutException('No stream event', 1500), 'TimeoutException after 0:00:01.500000: No stream event'],
    [new TimeoutException('', 10), 'TimeoutException after 0:00:00.010000'],
  ])('%s', (error, text) => {
    expect(`${error}`).toBe(text);
  });
});

describe('durationText', () => {
  // Hours do not roll over into days, and 1.5 ms shows as 001500 because the fraction counts
  // microseconds.
  it.each([
    [0, '0:00:00.000000'],
    [5000, '0:00:05.000000'],
    [1.5, '0:00:00.001500'],
    [61_000, '0:01:01.000000'],
    [3_600_000 * 25 + 59_999, '25:00:59.999000'],
    [-2000, '-0:00:02.000000'],
  ])('%d ms is %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
