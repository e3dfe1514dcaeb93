import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
};

/**
 * The file of `root` that `urlPath` names, or null when the path leaves `root` (".." segments,
 * encoded or not) or is not well formed. "/" names the lab page.
 */
export function staticFilePath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').includes('..')) return null;
  const relative = normalize(decoded === '/' ? '/lab.html' : decoded).replace(/^[/\\]+/, '');
  const path = join(root, relative);
  return path === root || path.startsWith(root + sep) ? path : null;
}

/** Answers a GET of a built file, 404 when there is none and 503 when the pages are not built. */
export async function serveStatic(root: string, urlPath: string, response: ServerResponse): Promise<void> {
  const path = staticFilePath(root, urlPath);
  if (path === null) return plain(response, 404, 'Not found');
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) {
    const built = await stat(join(root, 'index.html')).catch(() => null);
    if (!built) return plain(response, 503, 'The pages are not built yet: run "npm run build".');
    return plain(response, 404, 'Not found');
  }
  const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  response.writeHead(200, {
    'content-type': type,
    'content-length': info.size,
    // The pages change with every build and carry the token in their address: never cached.
    'cache-control': type.startsWith('text/html') ? 'no-store' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  createReadStream(path).pipe(response);
}

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(text);
}
