// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { T } from './toast';

/**
 * Queries the document anew on each call, so checks before and after a timer step see boxes come
 * and go.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('[data-toast]')];

beforeEach(() => vi.useFakeTimers());
// The pending timers must run while the clock is still fake: that removes a toast the test left up
// and resets the module's `current`, so the next test starts with an empty document.
afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('T.show', () => {
  it('centres white 17 pt text on a rounded 54 % black box', () => {
    T.show('Copied');
    const [toast] = toasts();
    expect(toast.textContent).toBe('Copied');
    expect(toast.style.position).toBe('fixed');
    expect([toast.style.left, toast.style.top, toast.style.transform]).toEqual([
      '50%',
      '50%',
      'translate(-50%, -50%)',
    ]);
    // 0x8a is 138, and 138 / 255 rounds to 0.541.
    expect(toast.style.background).toBe('rgba(0, 0, 0, 0.541)');
    expect(toast.style.color).toBe('#ffffff');
    expect(toast.style.fontSize).toBe('17px');
    expect(toast.style.borderRadius).toBe('8px');
    expect(toast.style.padding).toBe('5px 14px 7px');
  });

  it('goes after 2 seconds, not before', async () => {
    T.show('bye');
    await vi.advanceTimersByTimeAsync(1999);
    expect(toasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toHaveLength(0);
  });

  it('shows an empty box for null', () => {
    T.show(null);
    expect(toasts()[0].textContent).toBe('');
  });

  it('replaces a toast still shown, which then gets its own full 2 seconds', async () => {
    T.show('first');
    await vi.advanceTimersByTimeAsync(1500);
    T.show('second');
    expect(toasts().map((toast) => toast.textContent)).toEqual(['second']);
    // The clock now stands at 2500 ms, past the 2000 ms at which the first toast was due to go;
    // the second is only 1000 ms old and leaves at 3500.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toHaveLength(0);
  });
});
