import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportUncaught, setUncaughtErrorHandler, unawaited } from './uncaught';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  setUncaughtErrorHandler(null);
  vi.restoreAllMocks();
});

describe('unawaited', () => {
  it('hands a failure to onError', async () => {
    const onError = vi.fn();
    unawaited(Promise.reject(new Error('failed')), onError);
    await flush();
    expect(onError).toHaveBeenCalledWith(new Error('failed'));
  });

  it('reports a failure without onError, and a throwing onError, as uncaught', async () => {
    const uncaught: unknown[] = [];
    setUncaughtErrorHandler((error) => uncaught.push(error));
    unawaited(Promise.reject(new Error('nobody waits')));
    unawaited(Promise.reject(new Error('first')), () => {
      throw new Error('handler failed');
    });
    unawaited(undefined);
    await flush();
    expect(uncaught.map((error) => (error as Error).message)).toEqual(['nobody waits', 'handler failed']);
  });
});

describe('uncaught-error handler', () => {
  it('logs by default, and answers the replaced handler when a new one is installed', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    reportUncaught('default');
    expect(logged).toHaveBeenCalledWith('Uncaught asynchronous error:', 'default');

    const mine = vi.fn();
    setUncaughtErrorHandler(mine);
    const previous = setUncaughtErrorHandler(null);
    expect(previous).toBe(mine);
  });

  it('logs both errors when the handler itself throws', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    setUncaughtErrorHandler(() => {
      throw new Error('handler broke');
    });
    reportUncaught('original');
    expect(logged.mock.calls.map((call) => call[1])).toEqual([new Error('handler broke'), 'original']);
  });
});
