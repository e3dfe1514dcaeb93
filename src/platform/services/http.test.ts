import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException } from '../async';
import { fetchJson, fetchText, HttpException } from './http';

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that answers `response`, or with none hangs until aborted. */
function stubFetch(response?: () => Response) {
  const fetch = vi.fn((_url: string, init: { signal: AbortSignal }) => {
    if (response) return Promise.resolve(response());
    return new Promise<Response>((_resolve, reject) =>
      init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('fetchJson and fetchText', () => {
  it('answer the parsed document and the text', async () => {
    stubFetch(() => new Response('{"isLandscape": true}'));
    expect(await fetchJson('http://127.0.0.1/config.json', { timeoutMs: 1000 })).toEqual({
      isLandscape: true,
    });
    stubFetch(() => new Response('plain'));
    expect(await fetchText('http://127.0.0.1/a.txt', { timeoutMs: 1000 })).toBe('plain');
  });

  it('fail with HttpException for an error status', async () => {
    stubFetch(() => new Response('gone', { status: 404 }));
    const failure = fetchJson('http://127.0.0.1/none.json', { timeoutMs: 1000 });
    await expect(failure).rejects.toBeInstanceOf(HttpException);
    await expect(failure).rejects.toMatchObject({ status: 404 });
  });

  it('fail with SyntaxError for a body that is not JSON', async () => {
    stubFetch(() => new Response('<html>'));
    await expect(fetchJson('http://127.0.0.1/page', { timeoutMs: 1000 })).rejects.toBeInstanceOf(SyntaxError);
  });

  it('give up with TimeoutException at the deadline', async () => {
    vi.useFakeTimers();
    stubFetch();
    let failed = false;
    const failure = fetchText('http://127.0.0.1/slow', { timeoutMs: 5000 }).catch((error: unknown) => {
      failed = true;
      throw error;
    });
    const settled = expect(failure).rejects.toBeInstanceOf(TimeoutException);
    await vi.advanceTimersByTimeAsync(4999);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
  });
});
