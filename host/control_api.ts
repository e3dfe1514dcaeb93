import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeChannelJson, encodeChannelJson } from '../src/platform/channels';
import type { ControlApi, ControlHandler } from './host_context';

type Method = Parameters<ControlApi['route']>[0];

/** Largest request body the control API reads; seeding a store is the biggest legitimate one. */
export const CONTROL_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * How much of a body over the limit is still read (and dropped) before the 413 goes out: a client
 * still sending when the connection closes gets a reset instead of the answer. Past this the
 * connection is dropped.
 */
const OVERSIZED_BODY_DRAINED = 64 * 1024 * 1024;

/** An answer of the control API other than 200: a handler throws it to refuse a request. */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}

const STREAMED_CHUNK_CHARS = 64 * 1024;

/**
 * An answer written piece by piece, each piece as soon as the connection takes it: the journal
 * can be far larger than one string may be. The pieces together must be one JSON text.
 */
export class StreamedAnswer {
  constructor(readonly pieces: () => Iterable<string>) {}

  /** The whole answer as one text (for in-process callers with small answers). */
  text(): string {
    return [...this.pieces()].join('');
  }
}

/** A control request's body as a JSON object; anything else is refused with a 400. */
export function objectBody(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ControlError(400, 'The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * The routes of the control API. Paths are exact and live under "/api" (a path given without that
 * prefix gets it). Answers are JSON with bytes tagged as on the channels; a handler's `ControlError`
 * becomes its status, any other failure a 500, always as `{"error": message}`.
 */
export class ControlRouter implements ControlApi {
  private readonly routes = new Map<string, Map<Method, ControlHandler>>();

  route(method: Method, path: string, handler: ControlHandler): void {
    const full = apiPath(path);
    const methods = this.routes.get(full) ?? new Map<Method, ControlHandler>();
    if (methods.has(method)) throw new Error(`Control route ${method} ${full} is already taken`);
    methods.set(method, handler);
    this.routes.set(full, methods);
  }

  /** Runs the handler of `method` `path` in process, as an HTTP request would (tests use it). */
  async call(
    method: Method,
    path: string,
    body: unknown = null,
    query = new URLSearchParams(),
  ): Promise<unknown> {
    const full = apiPath(path);
    const methods = this.routes.get(full);
    if (!methods) throw new ControlError(404, `No control route ${full}`);
    const handler = methods.get(method);
    if (!handler) throw new ControlError(405, `${full} does not take ${method}`);
    return (await handler(body, query)) ?? null;
  }

  /** Answers one HTTP request whose token the server has already checked. */
  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    let status = 200;
    let answer: unknown;
    try {
      const method = (request.method ?? 'GET') as Method;
      const body = method === 'GET' || method === 'DELETE' ? null : await readJsonBody(request);
      answer = await this.call(method, url.pathname, body, url.searchParams);
    } catch (error) {
      status = error instanceof ControlError ? error.status : 500;
      answer = { error: error instanceof Error ? error.message : String(error) };
    }
    if (response.headersSent || response.destroyed) return;
    response.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      // Refused before its end was read: the connection is not fit for another request.
      ...(status === 413 ? { connection: 'close' } : {}),
    });
    if (answer instanceof StreamedAnswer) return writePieces(response, answer);
    response.end(encodeChannelJson(answer));
  }
}

/**
 * Writes the pieces in order, waiting whenever the connection's buffer is full. A piece that fails
 * to encode after the status went out breaks the connection, so the reader cannot mistake a cut
 * answer for a whole one.
 */
async function writePieces(response: ServerResponse, answer: StreamedAnswer): Promise<void> {
  const drained = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        response.off('drain', done);
        response.off('close', done);
        resolve();
      };
      response.once('drain', done);
      response.once('close', done);
    });
  try {
    // Small pieces go out together: one chunk per journal line would be mostly framing.
    let batch = '';
    for (const piece of answer.pieces()) {
      batch += piece;
      if (batch.length < STREAMED_CHUNK_CHARS) continue;
      if (response.destroyed) return;
      const more = response.write(batch);
      batch = '';
      if (!more) await drained();
    }
    if (response.destroyed) return;
    response.end(batch);
  } catch (error) {
    console.error('control answer failed while being written:', error);
    response.destroy();
  }
}

function apiPath(path: string): string {
  const rooted = path.startsWith('/') ? path : `/${path}`;
  return rooted === '/api' || rooted.startsWith('/api/') ? rooted : `/api${rooted}`;
}

/** Reads a JSON body (bytes tagged as on the channels; empty: null); refuses one over `CONTROL_BODY_LIMIT` or not JSON with a 4xx. */
async function readJsonBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Leaving the loop early would destroy the request and reset the connection under the answer.
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > CONTROL_BODY_LIMIT + OVERSIZED_BODY_DRAINED) break;
    if (size <= CONTROL_BODY_LIMIT) chunks.push(chunk);
  }
  if (size > CONTROL_BODY_LIMIT) {
    throw new ControlError(413, `The request body is over ${CONTROL_BODY_LIMIT} bytes`);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return null;
  try {
    return decodeChannelJson(text);
  } catch {
    throw new ControlError(400, 'The request body is not JSON');
  }
}
