/*
 * Runs the page's Downloader against a real HTTP server on loopback, through a test bed that
 * carries its calls to the download plugin. The server lives for the whole run and plays a
 * different kind of answer on each URL path, while the bed is started anew for each test. Results
 * are read back through FileSystem, which is why the files plugin is attached too. The last group
 * needs neither and calls checkDownloadUrl directly.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Downloader, FileSystem } from '../../src/platform/services';
import { checkDownloadUrl, downloadPlugin } from './download';
import { filesPlugin } from './files';
import { startPluginTestBed, type PluginTestBed } from './testing_support';

/**
 * The pattern repeats every 251 bytes, which does not divide the 50,000-byte pieces: byte 50,000
 * holds 51, not 0. Pieces lost or swapped on the way therefore change the content.
 */
const firmware = new Uint8Array(200_000).map((_, i) => i % 251);
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    switch (request.url) {
      case '/fw.zip': {
        response.writeHead(200, { 'content-length': String(firmware.length) });
        // Several writes, so the client sees the body in more than one piece.
        for (let i = 0; i < firmware.length; i += 50_000) response.write(firmware.subarray(i, i + 50_000));
        response.end();
        return;
      }
      case '/unsized':
        // Without a content-length the client computes Number(null), which is 0, and reports that
        // as a total of -1.
        response.writeHead(200);
        response.end('no length');
        return;
      case '/moved-here':
        response.writeHead(302, { location: '/fw.zip' });
        response.end();
        return;
      case '/moved-away':
        // TEST-NET-1: no machine answers there, and the lab must not even try.
        response.writeHead(302, { location: 'http://192.0.2.1/fw.zip' });
        response.end();
        return;
      case '/moved-round':
        // Redirects to itself, so only the client's own limit ends it: 20 redirects are followed
        // and the next one fails.
        response.writeHead(307, { location: '/moved-round' });
        response.end();
        return;
      case '/broken':
        // Promises 1000 bytes and sends 11.
        response.writeHead(200, { 'content-length': '1000' });
        response.write('only a part');
        // The delay gives the header and the first bytes time to leave, so the break falls into
        // reading the body, when the temporary file is already open.
        setTimeout(() => response.destroy(), 10);
        return;
      default:
        response.writeHead(404);
        response.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; origin
  // must be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let bed: PluginTestBed;

beforeEach(async () => {
  bed = await startPluginTestBed([filesPlugin, downloadPlugin]);
});

afterEach(async () => {
  await bed.dispose();
});

describe('Downloader.download', () => {
  it('writes the file and reports growing progress up to the total', async () => {
    const progress: Array<[number, number]> = [];
    const size = await Downloader.download(`${origin}/fw.zip`, '/external/rom.zip', (received, total) =>
      progress.push([received, total]),
    );
    expect(size).toBe(firmware.length);
    // Compared as one buffer: an element-by-element deep equality of 200 kB is needlessly slow.
    expect(Buffer.from(await FileSystem.readBytes('/external/rom.zip')).equals(firmware)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([firmware.length, firmware.length]);
    // Strictly growing: a repeated or smaller count fails.
    expect(progress.every(([received], i) => i === 0 || received > progress[i - 1]![0])).toBe(true);
  });

  it('reports a total of -1 when the server gives no length', async () => {
    const progress: Array<[number, number]> = [];
    await Downloader.download(`${origin}/unsized`, '/external/a.txt', (received, total) =>
      progress.push([received, total]),
    );
    expect(progress.at(-1)).toEqual([9, -1]);
    expect(await FileSystem.readString('/external/a.txt')).toBe('no length');
  });

  it.each([
    ['an error status', '/missing', 'http-error'],
    ['a body that breaks off', '/broken', 'network-error'],
  ])('fails for %s and leaves no file behind', async (_what, urlPath, code) => {
    // An older file at the target shows that a failed download leaves it untouched, not merely
    // that no new one appears.
    await FileSystem.writeString('/external/rom.zip', 'previous');
    await expect(Downloader.download(`${origin}${urlPath}`, '/external/rom.zip')).rejects.toMatchObject({
      code,
    });
    expect(await FileSystem.readString('/external/rom.zip')).toBe('previous');
    // The listing would also show a leftover .part file, which is written beside the target.
    expect((await FileSystem.list('/external')).map((entry) => entry.name)).toEqual(['rom.zip']);
  });

  it('follows a redirect that stays on loopback', async () => {
    expect(await Downloader.download(`${origin}/moved-here`, '/documents/rom.zip')).toBe(firmware.length);
    expect(await FileSystem.readBytes('/documents/rom.zip')).toEqual(firmware);
  });

  // Both cases fail while redirects are still being followed, before a temporary file is opened.
  it.each([
    ['off loopback in the lab', '/moved-away', 'address-refused'],
    ['round in circles', '/moved-round', 'network-error'],
  ])('refuses a redirect %s, writing nothing', async (_what, path, code) => {
    await expect(Downloader.download(`${origin}${path}`, '/documents/rom.zip')).rejects.toMatchObject({
      code,
    });
    expect(await FileSystem.exists('/documents/rom.zip')).toBe(false);
  });

  it('refuses a target outside the folders before fetching', async () => {
    await expect(Downloader.download(`${origin}/fw.zip`, '/tmp/rom.zip')).rejects.toMatchObject({
      code: 'path-refused',
    });
  });
});

describe('checkDownloadUrl', () => {
  it.each(['http://127.0.0.1:8080/a', 'http://localhost/a', 'https://[::1]/a', 'http://127.0.100.254/x'])(
    'lets the lab fetch %s',
    (url) => expect(checkDownloadUrl('lab', url).href).toBe(new URL(url).href),
  );

  // The last address only starts like a loopback one; isIP does not take it for an IP address, so
  // it counts as an ordinary host name.
  it.each(['https://example.com/fw.zip', 'http://10.0.0.1/a', 'http://127.0.0.1.example.com/a'])(
    'keeps the lab from fetching %s',
    (url) =>
      expect(() => checkDownloadUrl('lab', url)).toThrow(
        expect.objectContaining({ code: 'address-refused' }),
      ),
  );

  // The production profile has no loopback rule, so these fail on the scheme or on parsing alone.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/a', 'not a url'])('refuses %s in any profile', (url) =>
    expect(() => checkDownloadUrl('production', url)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    ),
  );
});
