import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeChannelJson, encodeChannelJson } from '../src/platform/channels';
import type { ControlApi, ControlHandler } from './host_context';

type Method = Parameters<ControlApi['route']>[0];

/** Largest request body the control API reads; seeding a store is the biggest legitimate one. */
export const CONTROL_BODY_LIMIT = 8 * 1024 * 1024;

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
    });
    response.end(encodeChannelJson(answer));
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
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > CONTROL_BODY_LIMIT)
      throw new ControlError(413, `The request body is over ${CONTROL_BODY_LIMIT} bytes`);
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return null;
  try {
    return decodeChannelJson(text);
  } catch {
    throw new ControlError(400, 'The request body is not JSON');
  }
}
