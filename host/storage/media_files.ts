import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

/** The lab's demonstration media: an object "<base>/<path>" is the file assets/media/<path>. */
export const MEDIA_DIR = resolve(import.meta.dirname, '..', '..', 'assets', 'media');

// The clips are WebM whatever their names say; the type follows the bytes, not the name.
const TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/webm',
  '.webm': 'video/webm',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * The file of the media object at `objectPath` (the request path after the object-storage base,
 * such as "/headband/video/electrode_setup.mp4"), or null when the path is no media object: an
 * unknown file type, an encoded or "..", empty or hidden segment, anything that would leave
 * `MEDIA_DIR`.
 */
export function mediaFilePath(objectPath: string, mediaDir: string = MEDIA_DIR): string | null {
  const path = objectPath.split('?')[0];
  const segments = path.split('/').filter((segment, index) => index > 0 || segment !== '');
  if (segments.length === 0) return null;
  if (!segments.every((segment) => /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(segment) && segment !== '..'))
    return null;
  if (!(extname(path).toLowerCase() in TYPES)) return null;
  const file = join(mediaDir, ...segments);
  return file.startsWith(mediaDir + sep) ? file : null;
}

/** A byte range of a file of `size` bytes asked by a "Range" header; null for none or an unusable one. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '') || size === 0) return null;
  if (match[1] === '') {
    const suffix = Math.min(Number(match[2]), size);
    return suffix === 0 ? null : { start: size - suffix, end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start > end || start >= size ? null : { start, end };
}

/**
 * Answers a GET or HEAD of a media object from assets/media/, with byte ranges so that a video
 * element can seek. Answers false, having sent nothing, when `objectPath` is no media file here, so
 * that the storage stand-in can go on with its other objects.
 */
export async function serveMediaFile(
  request: IncomingMessage,
  response: ServerResponse,
  objectPath: string,
  mediaDir: string = MEDIA_DIR,
): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const file = mediaFilePath(objectPath, mediaDir);
  if (!file) return false;
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return false;

  const size = info.size;
  const headers = {
    'content-type': TYPES[extname(file).toLowerCase()],
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
  };
  const rangeHeader = request.headers.range;
  const range = parseRange(rangeHeader, size);
  if (rangeHeader && !range) {
    response.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  response.writeHead(range ? 206 : 200, {
    ...headers,
    'content-length': String(size === 0 ? 0 : end - start + 1),
    ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (request.method === 'HEAD' || size === 0) {
    response.end();
    return true;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => {
      response.destroy();
      done();
    });
    stream.on('end', () => done());
    stream.pipe(response);
  });
  return true;
}

/**
 * A web handler for the storage prefix that serves only the media files (404 for anything else),
 * for a host whose object-storage stand-in is not mounted yet.
 */
export async function mediaOnlyHandler(
  request: IncomingMessage,
  response: ServerResponse,
  subPath: string,
): Promise<void> {
  if (!(await serveMediaFile(request, response, subPath))) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('No such object');
  }
}
