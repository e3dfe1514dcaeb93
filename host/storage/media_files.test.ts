import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { AppType } from '../../src/module_headband/constants/app_type';
import { MEDIA_DIR, mediaFilePath, mediaOnlyHandler, parseRange } from './media_files';

describe('mediaFilePath', () => {
  it.each([
    ['/headband/video/electrode_setup.mp4', join(MEDIA_DIR, 'headband/video/electrode_setup.mp4')],
    ['/headband/gif/light_state_12345.gif?x=1', join(MEDIA_DIR, 'headband/gif/light_state_12345.gif')],
    ['headband/anim/light_ap.json', join(MEDIA_DIR, 'headband/anim/light_ap.json')],
    ['/headband/../../package.json', null],
    ['/headband/%2e%2e/x.mp4', null],
    ['//etc/x.mp4', null],
    ['/headband/.hidden.mp4', null],
    ['/headband/video/clip.exe', null],
    ['/', null],
    ['', null],
  ])('%s -> %s', (path, file) => {
    expect(mediaFilePath(path)).toBe(file);
  });
});

describe('the pairing prompt picture', () => {
  it.each(AppType.values.map((edition) => [edition.name, edition.index]))(
    'is there for %s',
    (_name, index) => {
      const file = mediaFilePath(`/headband/gif/tarsel_ask_continue/${index}.gif`);
      expect(file && existsSync(file)).toBe(true);
    },
  );
});

describe('parseRange', () => {
  it.each([
    [undefined, 100, null],
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, null],
    ['bytes=20-10', 100, null],
    ['bytes=-', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
  ])('%s of %d bytes -> %o', (header, size, range) => {
    expect(parseRange(header, size)).toEqual(range);
  });
});

describe('mediaOnlyHandler over HTTP', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname.replace(/^\/storage/, '');
      void mediaOnlyHandler(request, response, path);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('serves a clip as WebM, whole and by byte range', async () => {
    const url = `${origin}/storage/headband/video/electrode_setup.mp4`;
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // The EBML header of a Matroska/WebM file.
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);

    const part = await fetch(url, { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${bytes.length}`);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...bytes.slice(4, 12)]);

    const beyond = await fetch(url, { headers: { range: `bytes=${bytes.length}-` } });
    expect(beyond.status).toBe(416);
  });

  it('answers 404 for what is no media file', async () => {
    for (const path of ['/storage/headband/video/missing.mp4', '/storage/headband/../../package.json']) {
      expect((await fetch(origin + path)).status).toBe(404);
    }
  });
});
