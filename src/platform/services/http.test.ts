/*
 * Checks the GET helpers against a stubbed global `fetch`, so no request leaves the process. Each
 * test installs its stub first, then calls `fetchJson` or `fetchText` and looks at the parsed
 * answer or the class of the error. The body limit is tried from both sides of its bound, and the
 * deadline on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException } from '../async';
import { ContentTypeException, fetchJson, fetchText, HttpException, ResponseTooLargeException } from './http';

const json = (body: string, contentType = 'application/json') =>
  new Response(body, { headers: { 'content-type': contentType } });

// The deadline test swaps in fake timers; left in place, they would freeze the timeouts of tests
// that run after it.
afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that answers `response`, or with none hangs until aborted. */
function stubFetch(response?: () => Response) {
  // `response` is a factory because a Response body can be read only once, so each call needs a
  // new one.
  const fetch = vi.fn((_url: string, init: { signal: AbortSignal }) => {
    if (response) return Promise.resolve(response());
    // Settles only through the signal, so a request whose timer never aborts it would stay
    // pending.
    return new Promise<Response>((_resolve, reject) =>
      init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('fetchJson and fetchText', () => {
  it('answer the parsed document and the text', async () => {
    stubFetch(() => json('{"isLandscape": true}'));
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
    // Labelled as JSON so that it passes the content type check and fails in `JSON.parse`.
    stubFetch(() => json('<html>'));
    await expect(fetchJson('http://127.0.0.1/page', { timeoutMs: 1000 })).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each(['application/json; charset=utf-8', 'text/json', 'application/vnd.quorvex.config+json'])(
    'decode a body of the JSON content type %s',
    async (contentType) => {
      stubFetch(() => json('[1, 2]', contentType));
      expect(await fetchJson('http://127.0.0.1/a.json', { timeoutMs: 1000 })).toEqual([1, 2]);
    },
  );

  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a web page', 'text/html'],
    ['no content type', null],
  ])('refuse a JSON body answered as %s', async (_what, contentType) => {
    stubFetch(() => {
      const response = new Response('{"isLandscape": true}');
      // A Response built from a string gets a text/plain type by itself, so the null case has to
      // delete it.
      if (contentType === null) response.headers.delete('content-type');
      else response.headers.set('content-type', contentType);
      return response;
    });
    await expect(fetchJson('http://127.0.0.1/a.json', { timeoutMs: 1000 })).rejects.toBeInstanceOf(
      ContentTypeException,
    );
  });

  it.each([
    ['declaring its length', true],
    ['without a length', false],
  ])('refuse a body over maxBytes %s, and take one at the bound', async (_what, declared) => {
    // The two quotes count towards `size`: a body of 1048576 bytes parses to a string of 1048574
    // characters.
    const body = (size: number) => `"${'x'.repeat(size - 2)}"`;
    const answer = (size: number) => () => {
      const text = body(size);
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          const bytes = new TextEncoder().encode(text);
          // Chunks of 64 KiB make the undeclared body of 1048577 bytes pass the bound only at its
          // 17th chunk, which holds one byte.
          for (let i = 0; i < bytes.length; i += 64 * 1024)
            controller.enqueue(bytes.subarray(i, i + 64 * 1024));
          controller.close();
        },
      });
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // With the header the refusal comes before any read; without it, from counting the chunks.
      if (declared) headers['content-length'] = String(text.length);
      return new Response(stream, { headers });
    };
    const options = { timeoutMs: 1000, maxBytes: 1024 * 1024 };
    stubFetch(answer(1024 * 1024 + 1));
    await expect(fetchJson('http://127.0.0.1/big.json', options)).rejects.toBeInstanceOf(
      ResponseTooLargeException,
    );
    stubFetch(answer(1024 * 1024));
    expect(await fetchJson<string>('http://127.0.0.1/big.json', options)).toHaveLength(1024 * 1024 - 2);
  });

  it('give up with TimeoutException at the deadline', async () => {
    // Must precede the request, whose timeout would otherwise start on the real clock.
    vi.useFakeTimers();
    stubFetch();
    let failed = false;
    const failure = fetchText('http://127.0.0.1/slow', { timeoutMs: 5000 }).catch((error: unknown) => {
      failed = true;
      throw error;
    });
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const settled = expect(failure).rejects.toBeInstanceOf(TimeoutException);
    await vi.advanceTimersByTimeAsync(4999);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
  });
});
