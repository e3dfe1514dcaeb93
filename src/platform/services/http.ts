import { TimeoutException } from '../async';

/** An answer other than 2xx to a GET. */
export class HttpException extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`GET ${url} answered ${status}`);
    this.name = 'HttpException';
  }
}

export interface FetchOptions {
  /** Limit for the whole request, body included. */
  timeoutMs: number;
}

async function get<T>(
  url: string,
  options: FetchOptions,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs);
  try {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok) throw new HttpException(response.status, url);
    return await read(response);
  } catch (error) {
    if (abort.signal.aborted)
      throw new TimeoutException(`GET ${url} not answered within ${options.timeoutMs} ms`, options.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GETs a JSON document. Fails with `HttpException` for a non-2xx answer, `TimeoutException` past
 * `timeoutMs`, `SyntaxError` for a body that is not JSON, and the fetch's own error offline.
 */
export function fetchJson<T = unknown>(url: string, options: FetchOptions): Promise<T> {
  return get(url, options, (response) => response.json() as Promise<T>);
}

/** GETs a text document; fails like `fetchJson`. */
export function fetchText(url: string, options: FetchOptions): Promise<string> {
  return get(url, options, (response) => response.text());
}
