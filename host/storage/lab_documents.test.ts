import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deeplyNested } from '../../src/platform/testing';
import { MemoryJournal } from '../journal';
import { DEFAULT_DOCUMENT_DELAY_MS, readLabDocumentSettings } from './lab_document_mode';
import { LAB_DOCUMENTS_DIR, LabDocuments, withStorageBase } from './lab_documents';
import { startStorageTestBed, type StorageTestBed } from './storage_test_bed';

const BASE = 'http://127.0.0.1:9/storage/';
const PELIQON = '/headband/app_custom_config/app_peliqon/peliqon_config_v1.3.0.json';

describe('withStorageBase', () => {
  it.each([
    ['{storage}/headband/image/a.webp', BASE, 'http://127.0.0.1:9/storage/headband/image/a.webp'],
    [
      '{storage}/headband/image/a.webp',
      'http://127.0.0.1:9/storage',
      'http://127.0.0.1:9/storage/headband/image/a.webp',
    ],
    ['assets/images/config/a.svg', BASE, 'assets/images/config/a.svg'],
    ['see {storage}/x', BASE, 'see {storage}/x'],
  ])('%s behind %s -> %s', (text, base, expected) => {
    expect(withStorageBase(text, base)).toBe(expected);
  });

  it('reaches into sections and lists, leaving other values alone', () => {
    expect(
      withStorageBase(
        { image: { a: '{storage}/x' }, putOnAssets: [null, { img: '{storage}/y', n: 3 }] },
        BASE,
      ),
    ).toEqual({ image: { a: `${BASE}x` }, putOnAssets: [null, { img: `${BASE}y`, n: 3 }] });
  });
});

describe('readLabDocumentSettings', () => {
  const current = { mode: 'normal' as const, delayMs: 1_000 };

  it.each([
    [
      { mode: 'slow', delayMs: 15_000 },
      { mode: 'slow', delayMs: 15_000 },
    ],
    [{ mode: 'missing' }, { mode: 'missing', delayMs: 1_000 }],
    [
      { mode: 'slow', delayMs: 0 },
      { mode: 'slow', delayMs: 0 },
    ],
  ])('takes %o', (body, settings) => {
    expect(readLabDocumentSettings(body, current)).toEqual(settings);
  });

  it.each([
    [null, /mode must be one of/],
    [{ delayMs: 10 }, /mode must be one of/],
    [{ mode: 'broken' }, /mode must be one of/],
    [{ mode: 'slow', delayMs: -1 }, /delayMs/],
    [{ mode: 'slow', delayMs: 2.5 }, /delayMs/],
    [{ mode: 'slow', delayMs: '100' }, /delayMs/],
    [{ mode: 'slow', delayMs: 120_001 }, /delayMs/],
  ])('refuses %o with a 400', (body, message) => {
    expect(() => readLabDocumentSettings(body, current)).toThrow(
      expect.objectContaining({ status: 400, message: expect.stringMatching(message) }),
    );
  });
});

describe('the lab documents', () => {
  const editionFiles = readdirSync(LAB_DOCUMENTS_DIR, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.json'))
    .sort();
  const packagedName = (path: string) => path.replace(/^.*\//, '').replace('_v1.3.0', '');
  const ASSETS = resolve(import.meta.dirname, '..', '..', 'assets');

  it('are one per remote file name of the editions', () => {
    expect(editionFiles).toEqual([
      'app_drovanix/drovanix_config_v1.3.0.json',
      'app_kestovar/kestovar_config_v1.3.0.json',
      'app_melvane/melvane_config_v1.3.0.json',
      'app_ostrivo/ostrivo_config_v1.3.0.json',
      'app_peliqon/peliqon_config_v1.3.0.json',
      'app_sorvane/sorvane_config_v1.3.0.json',
      'app_sorvane/sorvane_offline_config_v1.3.0.json',
      'app_tandriel/tandriel_config_v1.3.0.json',
    ]);
  });

  // Only the media move; a text or flag that drifts from the packaged copy would make the two
  // copies of an edition look different for no reason.
  it.each(editionFiles)('%s is its packaged copy with the pictures and videos moved', (path) => {
    const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const lab = read(join(LAB_DOCUMENTS_DIR, path));
    const packaged = read(join(ASSETS, packagedName(path)));
    const withoutMedia = (document: Record<string, unknown>) => ({
      ...document,
      image: null,
      video: null,
      putOnAssets: (document.putOnAssets as Array<Record<string, unknown>>).map((slide) => ({
        ...slide,
        img: null,
      })),
    });
    expect(withoutMedia(lab)).toEqual(withoutMedia(packaged));
    const media = [
      ...Object.values(lab.image as object),
      ...Object.values(lab.video as object),
      ...(lab.putOnAssets as Array<{ img: unknown }>).map((slide) => slide.img),
    ];
    for (const address of media) expect(address).toMatch(/^\{storage\}\/headband\/(image|video)\//);
  });
});

describe('LabDocuments as a storage source', () => {
  let server: Server;
  let origin: string;
  let documents: LabDocuments;
  let journal: MemoryJournal;
  let waits: Array<{ ms: number; signal: AbortSignal; done: () => void }>;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname.replace(/^\/storage/, '');
      void Promise.resolve(documents.source(request, response, path)).then((served) => {
        if (!served) response.writeHead(404).end('no such key');
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  beforeEach(() => {
    journal = new MemoryJournal();
    waits = [];
    documents = new LabDocuments({
      publicBase: () => `${origin}/storage/`,
      journal,
      wait: (ms, signal) =>
        new Promise<void>((done, fail) => {
          waits.push({ ms, signal, done });
          signal.addEventListener('abort', () => fail(signal.reason));
        }),
    });
  });

  const get = (path: string, init?: RequestInit) => fetch(`${origin}/storage${path}`, init);

  it('serves a document with its media behind the public base, and journals the request', async () => {
    const response = await get(PELIQON);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    const document = (await response.json()) as { image: Record<string, string>; text: object };
    expect(document.image.icTarselCircle).toBe(`${origin}/storage/headband/image/ic_tarsel_circle.webp`);
    expect(journal.entries()).toEqual([
      expect.objectContaining({ kind: 'storage', event: 'document', path: PELIQON, mode: 'normal' }),
    ]);

    const head = await get(PELIQON, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  });

  // Straight to the source: a web client would tidy the dots away before sending.
  it.each([
    ['an unknown edition', 'GET', '/headband/app_custom_config/app_none/none_config_v1.3.0.json'],
    ['a path out of the folder', 'GET', '/headband/app_custom_config/../../../package.json'],
    ['an encoded way out', 'GET', '/headband/app_custom_config/%2e%2e/lab_documents.test.ts'],
    ['another folder', 'GET', '/headband/video/app_peliqon/peliqon_config_v1.3.0.json'],
    ['a post', 'POST', PELIQON],
  ])('leaves %s to the store', async (_case, method, path) => {
    const untouched = new Proxy({} as ServerResponse, {
      get: (_target, name) => {
        throw new Error(`the response was used: ${String(name)}`);
      },
    });
    expect(await documents.source({ method } as IncomingMessage, untouched, path)).toBe(false);
    expect(journal.entries()).toEqual([]);
  });

  it.each([
    ['missing', 404, (body: string) => expect(body).toBe('no such key')],
    ['error500', 500, (body: string) => expect(body).toContain('<Code>InternalError</Code>')],
    ['malformed', 200, (body: string) => expect(() => JSON.parse(body) as unknown).toThrow(SyntaxError)],
  ] as const)('answers %s with %d', async (mode, status, check) => {
    documents.configure({ mode });
    const response = await get(PELIQON);
    expect(response.status).toBe(status);
    check(await response.text());
    expect(journal.entries().at(-1)).toMatchObject({ event: 'document', mode });
  });

  it('answers a slow document only once its delay has passed', async () => {
    expect(documents.settings()).toEqual({ mode: 'normal', delayMs: DEFAULT_DOCUMENT_DELAY_MS });
    documents.configure({ mode: 'slow', delayMs: 15_000 });
    let answered = false;
    const response = get(PELIQON).then((answer) => {
      answered = true;
      return answer;
    });
    await expect.poll(() => waits.length).toBe(1);
    expect(waits[0].ms).toBe(15_000);
    expect(answered).toBe(false);
    waits[0].done();
    expect(((await (await response).json()) as { image: object }).image).toBeTruthy();
  });

  it('gives up a slow answer when the client leaves', async () => {
    documents.configure({ mode: 'slow' });
    const leave = new AbortController();
    const response = get(PELIQON, { signal: leave.signal });
    await expect.poll(() => waits.length).toBe(1);
    leave.abort();
    await expect(response).rejects.toThrow();
    await expect.poll(() => waits[0].signal.aborted).toBe(true);
  });
});

describe('LabDocuments with a document file that is not a sound document', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'lab-documents-'));
    mkdirSync(join(folder, 'app_peliqon'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  /** What the source answers for PELIQON when its file holds `text`. */
  async function answerFor(text: string) {
    const file = join(folder, 'app_peliqon', 'peliqon_config_v1.3.0.json');
    writeFileSync(file, text);
    const documents = new LabDocuments({ publicBase: () => BASE, journal: new MemoryJournal(), folder });
    const answer = { status: 0, headers: {} as Record<string, string>, body: '' };
    const response = {
      writeHead(status: number, headers: Record<string, string>) {
        Object.assign(answer, { status, headers });
        return this;
      },
      end(body?: string) {
        answer.body = body ?? '';
      },
    } as unknown as ServerResponse;
    expect(await documents.source({ method: 'GET' } as IncomingMessage, response, PELIQON)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(text);
    return answer;
  }

  // As the real storage would: the object's bytes are what they are, the module copes with them.
  it.each([
    ['text that is not JSON', '{"image": {"a": "{storage}/x"'],
    ['JSON nested past the stack', deeplyNested(100_000, 'map')],
  ])('serves %s as stored and says so', async (_what, text) => {
    const answer = await answerFor(text);
    expect(answer).toMatchObject({ status: 200, body: text });
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(text)));
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('served as stored'));
  });
});

describe('the documents knob of the control API', () => {
  let bed: StorageTestBed;
  beforeEach(async () => {
    bed = await startStorageTestBed();
  });
  afterEach(() => bed.stop());

  it('sets how the store answers the documents and shows it with the storage', async () => {
    const address = `${bed.publicBase}${PELIQON.slice(1)}`;
    const served = (await (await fetch(address)).json()) as { video: Record<string, string> };
    expect(served.video.tarselPairCourse).toBe(`${bed.publicBase}headband/video/tarsel_pair_course.mp4`);

    expect(
      await bed.server.api('POST', '/api/storage/documents', { mode: 'error500', delayMs: 500 }),
    ).toEqual({
      mode: 'error500',
      delayMs: 500,
    });
    expect(await bed.server.api('GET', '/api/storage')).toMatchObject({
      documents: { mode: 'error500', delayMs: 500 },
    });
    expect((await fetch(address)).status).toBe(500);
    expect(bed.server.host.journal.entries()).toContainEqual(
      expect.objectContaining({ kind: 'storage', event: 'documents', mode: 'error500', delayMs: 500 }),
    );
    await expect(bed.server.api('POST', '/api/storage/documents', { mode: 'teapot' })).rejects.toThrow(/400/);
  });
});
