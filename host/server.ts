import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { resolve } from 'node:path';
import { WebSocketServer } from 'ws';
import type { HostRuntime } from './host_runtime';
import { serveJournalFeed } from './journal_feed';
import { resolveServerOrigin } from './settings';
import { serveStatic } from './static_files';
import { NodeWebSocketTransport } from './ws_transport';

/** The built pages: the module page index.html and the lab page lab.html. */
export const DEFAULT_DIST_DIR = resolve(import.meta.dirname, '..', 'dist');

/** Largest WebSocket frame a page may send; firmware images are the biggest channel values. */
const MAX_FRAME_BYTES = 64 * 1024 * 1024;

export interface ServerOptions {
  /** Folder of the built pages; `DEFAULT_DIST_DIR` unless told. */
  distDir?: string;
  /** Loopback port; the settings' port unless told (0 picks a free one). */
  port?: number;
  /** The token the pages and the control API must carry; a fresh random one unless told. */
  token?: string;
}

/** The listening server and the addresses to open. */
export interface RunningServer {
  readonly port: number;
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  /** The per-start token every WebSocket and control API request must carry. */
  readonly token: string;
  readonly labUrl: string;
  readonly moduleUrl: string;
  /** Stops listening and drops every page, feed and request still open. */
  close(): Promise<void>;
}

/**
 * Serves the host on 127.0.0.1 only: the built pages, the control API and journal feed under
 * "/api" and the channel WebSocket at "/channels" (both needing the per-start token), and the
 * plugins' web stand-ins. Every request must name the server by its loopback address in its Host
 * header, so a web page on another origin cannot reach it through a rebound DNS name. The control
 * API and the socket also refuse a request that names another origin, and the control API takes
 * only JSON bodies, which no page can post cross-origin without the browser asking first.
 */
export async function startServer(runtime: HostRuntime, options: ServerOptions = {}): Promise<RunningServer> {
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const token = options.token ?? randomBytes(24).toString('base64url');
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let allowedHosts = new Set<string>();
  let allowedOrigins = new Set<string>();

  const hasToken = (request: IncomingMessage, url: URL): boolean => {
    const header = request.headers['x-lab-token'];
    const given = url.searchParams.get('token') ?? (typeof header === 'string' ? header : null);
    return given !== null && sameText(given, token);
  };

  const server = createServer((request, response) => {
    handleRequest(request, response).catch((error: unknown) => {
      console.error('host request failed:', error);
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Internal error');
    });
  });

  const handleRequest = async (request: IncomingMessage, response: ServerResponse) => {
    if (!allowedHosts.has(request.headers.host ?? '')) return refuse(response, 421, 'Unknown host');
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
      // As for the channel socket: a page of another origin is kept out even if it learnt the token.
      const origin = request.headers.origin;
      if (origin !== undefined && !allowedOrigins.has(origin)) return refuse(response, 403, 'Unknown origin');
      if (!hasToken(request, url)) return refuse(response, 401, 'A valid token is needed');
      // Only a JSON body: a form or text post is what a browser sends cross-origin without asking.
      if ((request.method === 'POST' || request.method === 'PUT') && !isJsonContent(request)) {
        return refuse(response, 415, 'The body must be application/json');
      }
      if (url.pathname === '/api/journal/stream' && request.method === 'GET') {
        return serveJournalFeed(runtime.journal, request, response, url);
      }
      return runtime.control.handle(request, response, url);
    }
    const mounted = runtime.web.find(url.pathname);
    if (mounted) return mounted.handler(request, response, mounted.subPath);
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return refuse(response, 405, 'Method not allowed');
    return serveStatic(distDir, url.pathname, response);
  };

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const origin = request.headers.origin;
    if (!allowedHosts.has(request.headers.host ?? ''))
      return refuseUpgrade(socket, 421, 'Misdirected Request');
    if (url.pathname !== '/channels') return refuseUpgrade(socket, 404, 'Not Found');
    // The token is what admits a page; the origin check also keeps other sites' pages out.
    if (!hasToken(request, url) || (origin !== undefined && !allowedOrigins.has(origin))) {
      return refuseUpgrade(socket, 401, 'Unauthorized');
    }
    const requested = url.searchParams.get('page') ?? 'module';
    const page = /^[a-z_]{1,32}$/.test(requested) ? requested : 'module';
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      let connectionId = 0;
      const transport = new NodeWebSocketTransport(webSocket, (reason) =>
        runtime.journal.record({ kind: 'invalid-message', page, connection: connectionId, reason }),
      );
      const connection = runtime.connectPage(transport, page);
      connectionId = connection.id;
      webSocket.on('close', () => connection.close());
      webSocket.on('error', (error) => console.error(`page ${page} socket failed:`, error.message));
    });
  });

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port ?? runtime.context.settings.port, '127.0.0.1', () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The host server has no port');
  const port = address.port;
  const origin = `http://127.0.0.1:${port}`;
  allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  allowedOrigins = new Set([origin, `http://localhost:${port}`]);
  runtime.web.setOrigin(origin);
  resolveServerOrigin(runtime.context.settings, origin);

  let closing: Promise<void> | null = null;
  return {
    port,
    origin,
    token,
    labUrl: `${origin}/lab.html?token=${token}`,
    moduleUrl: `${origin}/index.html?token=${token}`,
    close() {
      closing ??= new Promise<void>((resolveClose) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => resolveClose());
        server.closeAllConnections();
        runtime.web.setOrigin(null);
      });
      return closing;
    },
  };
}

function isJsonContent(request: IncomingMessage): boolean {
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json';
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(text);
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
