// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackDispatcher, NavigatorState, PageRoute } from '../../platform/ui';
import { startTestHost, type TestHost } from '../../../host/testing';
import { pressSystemBack } from '../../../host/native/system_back';
import { listenForSystemBack } from './system_back_listener';

/**
 * The home route lies under the pushed pages, so navigatorWith(2) starts with three routes.
 */
function navigatorWith(pages: number, onExit = vi.fn()): NavigatorState {
  const navigator = new NavigatorState({ home: () => null, onExit });
  for (let i = 0; i < pages; i++) void navigator.push(new PageRoute(() => null, { name: `page${i}` }));
  return navigator;
}

describe('BackDispatcher', () => {
  it('handles quick presses one after the other: each closes one route, the last leaves once', async () => {
    const onExit = vi.fn();
    const navigator = navigatorWith(2, onExit);
    let release!: () => void;
    // The top page's guard takes its time to answer; the second press must wait for it.
    navigator.topRoute.addScopedWillPopCallback(
      () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
    );
    const dispatcher = new BackDispatcher(navigator, (error) => expect.fail(String(error)));
    // Three presses for two pages and the home route: the first two each pop a page, and the third
    // finds just home and calls onExit.
    const presses = [dispatcher.back(), dispatcher.back(), dispatcher.back()];
    // release is assigned when the guard runs, so this waits until the first press is being held
    // up.
    await vi.waitFor(() => expect(release).toBeDefined());
    // All three routes are still there: the later presses have not overtaken the waiting one.
    expect(navigator.routes).toHaveLength(3);
    release();
    await Promise.all(presses);
    expect(navigator.routes).toHaveLength(1);
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('keeps going after a guard fails, and reports the failure', async () => {
    const navigator = navigatorWith(1);
    navigator.topRoute.addScopedWillPopCallback(() => Promise.reject(new Error('guard broke')));
    const failures: unknown[] = [];
    const dispatcher = new BackDispatcher(navigator, (error) => failures.push(error));
    // Resolves even though the guard rejects; the error goes to the callback given to the
    // dispatcher.
    await dispatcher.back();
    expect(String(failures[0])).toContain('guard broke');
  });
});

describe('listenForSystemBack', () => {
  let testHost: TestHost;

  beforeEach(async () => {
    testHost = await startTestHost();
  });

  afterEach(async () => {
    await testHost.stop();
  });

  // Escape is dispatched on the window, and init can override the defaults, for example to mark a
  // key held down.
  const escape = (init: KeyboardEventInit = {}) =>
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init }));

  it('takes the host back button and Escape to the navigator, until stopped', async () => {
    const navigator = navigatorWith(3);
    const stop = listenForSystemBack(navigator);
    // Retried until the press reaches one page, since listening may take a moment to be registered
    // with the host.
    await vi.waitFor(() => expect(pressSystemBack(testHost.host).pages).toBe(1));
    // Three pages and home make four routes, so fewer than four shows that the press popped
    // something.
    await vi.waitFor(() => expect(navigator.routes.length).toBeLessThan(4));
    const afterPress = navigator.routes.length;
    escape();
    // A repeated keydown must not count: if three routes were left after the button press, the two
    // events may bring them down to two, not one.
    escape({ repeat: true });
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(afterPress - 1));
    stop();
    escape();
    // Waits until the host no longer finds a listening page, which shows that stop() has taken
    // effect there too.
    await vi.waitFor(() => expect(pressSystemBack(testHost.host).pages).toBe(0));
    // Checked again at the end, so that a late pop from the repeated key or from the Escape after
    // stop() would be noticed.
    expect(navigator.routes).toHaveLength(afterPress - 1);
  });
});
