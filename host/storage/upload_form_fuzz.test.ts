import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  below,
  chance,
  randomBytes,
  randomText,
  seededRandom,
  type Random,
} from '../../src/platform/testing';
import { formBoundary, MAX_FORM_PARTS, MultipartError, parseMultipartForm, type FormPart } from './multipart';
import { MAX_FORM_POST_BYTES } from './object_store';
import { startStorageTestBed, type StorageTestBed } from './storage_test_bed';
import { checkUploadForm } from './upload_form_check';
import { signUploadPolicy } from './upload_policy';

const rounds = 300;
const credentials = { accessKeyId: 'LabAccessKey0001', secret: 'Tq7ZpK2mW9xR4vB8nL3sD6fH1jG5cY' };
const now = new Date('2024-06-01T09:05:03Z');
const key = 'universal/logs/headband/2024-06-01/wechat_dialog/a.log.zip';
const boundary = '----FormBoundary7MA4YWxkTrZu0gW';

const latin1 = (text: string) => Buffer.from(text, 'latin1');

/** A form as a browser posts it, written out by hand, with `file` as the file part's bytes. */
function cleanForm(file: Uint8Array, signedBy = credentials, at = now): Buffer {
  const signed = signUploadPolicy(key, signedBy, at);
  const fields: Array<[string, string]> = [
    ['key', key],
    ['policy', signed.policy],
    ['OSSAccessKeyId', signed.accessKeyId],
    ['signature', signed.signature],
    ['success_action_status', '200'],
  ];
  return Buffer.concat([
    ...fields.map(([name, value]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    latin1(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.log.zip"\r\n` +
        'Content-Type: application/zip\r\n\r\n',
    ),
    file,
    latin1(`\r\n--${boundary}--\r\n`),
  ]);
}

/** Pieces of form syntax, so that random bodies often get some way into the parser. */
const syntax = [
  `--${boundary}`,
  `--${boundary}--`,
  `\r\n--${boundary}`,
  '\r\n',
  '\r\n\r\n',
  '--',
  'Content-Disposition: form-data; name="key"',
  'Content-Disposition: form-data; name="file"; filename="a.zip"',
  'Content-Type: application/zip',
  ': ',
  '"',
];

function syntaxSoup(next: Random, pieces: number): Buffer {
  return Buffer.concat(
    Array.from({ length: pieces }, () =>
      chance(next, 0.5) ? latin1(syntax[below(next, syntax.length)]!) : randomBytes(next, below(next, 12)),
    ),
  );
}

/** `form` with `inserted` put at a random line start inside it. */
function atLineStart(next: Random, form: Buffer, inserted: Buffer): Buffer {
  const starts: number[] = [];
  for (let at = form.indexOf('\r\n'); at >= 0; at = form.indexOf('\r\n', at + 2)) starts.push(at + 2);
  const at = starts[below(next, starts.length)]!;
  return Buffer.concat([form.subarray(0, at), inserted, form.subarray(at)]);
}

const oddDispositions = [
  '',
  'Content-Disposition:',
  'Content-Disposition: form-data',
  'Content-Disposition: form-data;',
  'Content-Disposition: form-data; name=',
  'Content-Disposition: form-data; name="unterminated',
  'Content-Disposition: form-data; name="a\\"; filename="b\\\\"',
  'Content-Disposition: form-data; name="a"; name="b"',
  'Content-Disposition: form-data; filename="x"',
  'Content-Disposition: attachment; name="key"',
  'Content-Disposition: FORM-DATA ; NAME = key',
  'Content-Disposition: form-data; name="k\u0000"; filename="\u00e9\ud800"',
  'content-disposition : form-data; name="__proto__"',
];

/** The kinds of bodies a broken or hostile client posts. */
const damagedBodies: Record<string, (next: Random) => Buffer> = {
  'random bytes': (next) => Buffer.from(randomBytes(next, below(next, 2_000))),
  'random form syntax': (next) => syntaxSoup(next, below(next, 60)),
  'a clean form cut short': (next) => {
    const form = cleanForm(randomBytes(next, below(next, 200)));
    return form.subarray(0, below(next, form.length));
  },
  'a clean form with a damaged boundary': (next) => {
    const form = Buffer.from(cleanForm(randomBytes(next, 20)));
    const found: number[] = [];
    for (let at = form.indexOf(boundary); at >= 0; at = form.indexOf(boundary, at + 1)) found.push(at);
    form[found[below(next, found.length)]! + below(next, boundary.length + 4)] = below(next, 256);
    return form;
  },
  'a clean form with bytes changed': (next) => {
    const form = Buffer.from(cleanForm(randomBytes(next, 20)));
    for (let i = 1 + below(next, 4); i > 0; i--) form[below(next, form.length)] = below(next, 256);
    return form;
  },
  'a huge header line': (next) => {
    const line = 'x'.repeat(1_000 + below(next, 300_000));
    const header = chance(next, 0.5) ? `X-Pad: ${line}` : chance(next, 0.5) ? line : `Content-Type: ${line}`;
    return atLineStart(next, cleanForm(randomBytes(next, 20)), latin1(`${header}\r\n`));
  },
  'many parts': (next) => {
    const part = latin1(
      `--${boundary}\r\nContent-Disposition: form-data; name="${randomText(next, 4)}"\r\n\r\nv\r\n`,
    );
    return Buffer.concat([
      ...Array.from({ length: MAX_FORM_PARTS - 2 + below(next, 5_000) }, () => part),
      latin1(`--${boundary}--`),
    ]);
  },
  'odd dispositions': (next) => {
    const form = cleanForm(randomBytes(next, 20)).toString('latin1');
    const lines = form.split('\r\n');
    const dispositions = lines.flatMap((line, i) => (line.startsWith('Content-Disposition') ? [i] : []));
    for (let i = 1 + below(next, 2); i > 0; i--) {
      const odd = oddDispositions[below(next, oddDispositions.length)]!;
      lines[dispositions[below(next, dispositions.length)]!] = chance(next, 0.3)
        ? `${odd}${randomText(next)}`
        : odd;
    }
    return Buffer.from(lines.join('\r\n'), 'utf8');
  },
};

/** Reads `body` as the store does; throws, naming the round, anything but an ordinary answer. */
function readForm(body: Buffer, where: string): FormPart[] | MultipartError {
  try {
    const parts = parseMultipartForm(body, boundary);
    expect(parts.length, where).toBeLessThanOrEqual(MAX_FORM_PARTS);
    return parts;
  } catch (error) {
    if (error instanceof MultipartError) {
      expect(error.message.length, where).toBeLessThan(300);
      return error;
    }
    throw new Error(`${where} threw ${String(error)}: ${body.subarray(0, 300).toString('latin1')}`, {
      cause: error,
    });
  }
}

describe('the upload form reader under fuzzing', () => {
  it.each(Object.keys(damagedBodies))('refuses or reads %s, never throws', (kind) => {
    const seed = kind.length * 104_729;
    const next = seededRandom(seed);
    for (let round = 0; round < rounds; round++) {
      const where = `seed ${seed}, round ${round}`;
      const parts = readForm(damagedBodies[kind]!(next), where);
      if (parts instanceof MultipartError) continue;
      let checked: ReturnType<typeof checkUploadForm>;
      try {
        checked = checkUploadForm(parts, credentials, now);
      } catch (error) {
        throw new Error(`${where}: the check threw ${String(error)}`, { cause: error });
      }
      if (!checked.ok) {
        expect(checked.status, where).toBeGreaterThanOrEqual(400);
        expect(checked.status, where).toBeLessThan(500);
        expect(checked.message.length, where).toBeLessThan(1_000);
      }
    }
  });

  it('reads a boundary or none from any content type', () => {
    const next = seededRandom(7_717);
    const pieces = ['multipart/form-data', ';', ' ', 'boundary', '=', '"', boundary, 'charset=utf-8', ','];
    for (let round = 0; round < rounds; round++) {
      const contentType = Array.from({ length: below(next, 8) }, () =>
        chance(next, 0.7) ? pieces[below(next, pieces.length)]! : randomText(next, 8),
      ).join('');
      const found = formBoundary(contentType);
      if (found !== null) expect(found, JSON.stringify(contentType)).toMatch(/^[^"]{1,70}$/);
    }
  });

  it('still reads a clean form between a junk preamble and a junk epilogue', () => {
    const seed = 31_337;
    const next = seededRandom(seed);
    const delimiterLine = (junk: Buffer) =>
      junk.includes(`--${boundary}\r\n`, 0, 'latin1') || junk.includes(`--${boundary}--`, 0, 'latin1');
    for (let round = 0; round < rounds; round++) {
      const where = `seed ${seed}, round ${round}`;
      // A preamble holding a whole delimiter line starts the form there: that is no junk.
      let preamble: Buffer;
      do preamble = Buffer.concat([syntaxSoup(next, below(next, 30)), latin1('\r\n')]);
      while (delimiterLine(preamble));
      const file = randomBytes(next, below(next, 300));
      const body = Buffer.concat([preamble, cleanForm(file), syntaxSoup(next, below(next, 30))]);
      const parts = readForm(body, where);
      expect(parts, where).not.toBeInstanceOf(MultipartError);
      const checked = checkUploadForm(parts as FormPart[], credentials, now);
      expect(checked, where).toMatchObject({ ok: true, key, fileName: 'a.log.zip' });
      expect(checked.ok && Buffer.from(checked.data).equals(file), where).toBe(true);
    }
  });
});

describe('the object store stand-in posted odd forms', () => {
  let bed: StorageTestBed;
  beforeAll(async () => {
    bed = await startStorageTestBed();
  });
  afterAll(() => bed.stop());

  /** Posts `body` `repeat` times (chunked unless a content length is given): status and text. */
  function post(body: Buffer | null, headers: Record<string, string> = {}, repeat = 1) {
    const address = new URL(bed.publicBase);
    return new Promise<{ status: number; text: string }>((done, fail) => {
      const posting = request(
        {
          host: address.hostname,
          port: address.port,
          path: address.pathname,
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => done({ status: response.statusCode!, text }));
        },
      );
      // The store may answer and close before the whole body is written.
      posting.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') fail(error);
      });
      let sent = 0;
      const pump = () => {
        while (body && sent < repeat) {
          sent++;
          if (!posting.write(body)) return void posting.once('drain', pump);
        }
        posting.end();
      };
      pump();
    });
  }

  const hostCredentials = () => ({
    accessKeyId: bed.server.host.settings.objectStorageAccessKeyId,
    secret: bed.server.host.settings.secrets.objectStorageAccessKeySecret,
  });

  it('stores a clean form sent after a preamble naming the boundary and before an epilogue', async () => {
    const file = new Uint8Array([0x50, 0x4b, 5, 6, 7]);
    const body = Buffer.concat([
      latin1(`junk --${boundary} junk\r\n--${boundary}-and-more\r\n`),
      cleanForm(file, hostCredentials(), new Date()),
      latin1(`epilogue\r\n--${boundary}\r\n`),
    ]);
    expect(await post(body)).toEqual({ status: 200, text: '' });
    expect([...((await bed.storage.store.read(key)) ?? [])]).toEqual([...file]);
  });

  it.each([
    [
      'a huge header line',
      () =>
        post(
          atLineStart(seededRandom(1), cleanForm(new Uint8Array(3)), latin1(`${'x'.repeat(2_000_000)}\r\n`)),
        ),
      'MalformedPOSTRequest',
    ],
    [
      'a body declared over the limit',
      () => post(null, { 'content-length': String(MAX_FORM_POST_BYTES + 1) }),
      'EntityTooLarge',
    ],
    [
      'a body sent over the limit',
      () => post(Buffer.alloc(1 << 20, 0x61), {}, 1 + MAX_FORM_POST_BYTES / (1 << 20)),
      'EntityTooLarge',
    ],
  ])('refuses %s with a short 400', async (_what, posting, code) => {
    const { status, text } = await posting();
    expect(status).toBe(400);
    expect(text).toContain(`<Code>${code}</Code>`);
    expect(text.length).toBeLessThan(1_000);
  });
});
