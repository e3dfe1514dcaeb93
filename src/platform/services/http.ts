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

/** A body of another kind than asked for: a JSON document answered as text or a web page. */
export class ContentTypeException extends Error {
  constructor(
    readonly contentType: string | null,
    readonly url: string,
  ) {
    super(`GET ${url} answered ${contentType ?? 'no content type'}, not JSON`);
    this.name = 'ContentTypeException';
  }
}

/** A body longer than the caller's bound; reading stops there. */
export class ResponseTooLargeException extends Error {
  constructor(
    readonly maxBytes: number,
    readonly url: string,
  ) {
    super(`GET ${url} answered more than ${maxBytes} bytes`);
    this.name = 'ResponseTooLargeException';
  }
}

export interface FetchOptions {
  /** Limit for the whole request, body included. */
  timeoutMs: number;
  /** Longest body read; unbounded when absent. */
  maxBytes?: number;
}

/** application/json, text/json and any "+json" type, as the standard HTTP clients take them. */
function isJsonContentType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || /^[\w.-]+\/[\w.+-]+\+json$/.test(type);
}

/** The body as text, failing with `ResponseTooLargeException` once it passes `maxBytes`. */
async function boundedText(response: Response, url: string, maxBytes: number | undefined): Promise<string> {
  if (maxBytes === undefined || !response.body) return response.text();
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body.cancel();
    throw new ResponseTooLargeException(maxBytes, url);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel();
      throw new ResponseTooLargeException(maxBytes, url);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return new TextDecoder().decode(bytes);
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
 * GETs a JSON document. Fails with `HttpException` for a non-2xx answer, `ContentTypeException`
 * for a body whose content type is not JSON (it is not read), `ResponseTooLargeException` past
 * `maxBytes`, `TimeoutException` past `timeoutMs`, `SyntaxError` for a body that is not JSON, and
 * the fetch's own error offline.
 */
export function fetchJson<T = unknown>(url: string, options: FetchOptions): Promise<T> {
  return get(url, options, async (response) => {
    const contentType = response.headers.get('content-type');
    if (!isJsonContentType(contentType)) {
      await response.body?.cancel();
      throw new ContentTypeException(contentType, url);
    }
    return JSON.parse(await boundedText(response, url, options.maxBytes)) as T;
  });
}

/** GETs a text document of any content type; fails like `fetchJson` otherwise. */
export function fetchText(url: string, options: FetchOptions): Promise<string> {
  return get(url, options, (response) => boundedText(response, url, options.maxBytes));
}
