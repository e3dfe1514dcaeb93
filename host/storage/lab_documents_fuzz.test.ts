import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  below,
  chance,
  deeplyNested,
  garbageText,
  keysOf,
  mutateJson,
  randomBytes,
  randomJson,
  randomText,
  seededRandom,
  type Json,
  type Random,
} from '../../src/platform/testing';
import { ControlError } from '../control_api';
import { MemoryJournal } from '../journal';
import { LAB_DOCUMENT_MODES, MAX_DOCUMENT_DELAY_MS, type LabDocumentSettings } from './lab_document_mode';
import { LAB_DOCUMENTS_DIR, LabDocuments, REMOTE_DOCUMENTS_PREFIX, withStorageBase } from './lab_documents';

const rounds = 300;
const BASE = 'http://127.0.0.1:9/storage/';
const EDITION = 'app_peliqon/peliqon_config_v1.3.0.json';
const PATH = `${REMOTE_DOCUMENTS_PREFIX}${EDITION}`;
const packagedText = readFileSync(join(LAB_DOCUMENTS_DIR, EDITION), 'utf8');
const packaged = JSON.parse(packagedText) as Json;
const packagedKeys = keysOf(packaged);

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lab-documents-fuzz-'));
  mkdirSync(join(folder, 'app_peliqon'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** The part of a server response the source uses, keeping what it was told. */
class RecordedResponse extends EventEmitter {
  destroyed = false;
  readonly answers: Array<{ status: number; headers: Record<string, unknown>; body: string }> = [];
  writeHead(status: number, headers: Record<string, unknown>): this {
    this.answers.push({ status, headers, body: '' });
    return this;
  }
  end(body?: string): void {
    this.answers.at(-1)!.body = body ?? '';
  }
}

/** A document file as a hand edit, a crash mid-copy or another version leaves it. */
function badDocument(next: Random): string {
  switch (below(next, 7)) {
    case 0:
      return JSON.stringify(randomJson(next, 4, packagedKeys));
    case 1:
      return garbageText(next);
    case 2:
      return packagedText.slice(0, below(next, packagedText.length));
    case 3:
      return deeplyNested(chance(next, 0.5) ? 10_000 : 100_000, chance(next, 0.5) ? 'list' : 'map');
    case 4:
      return Buffer.from(randomBytes(next, below(next, 500))).toString('utf8');
    default:
      return JSON.stringify(mutateJson(next, packaged, packagedKeys, 20_000));
  }
}

function sources(journal = new MemoryJournal()) {
  return new LabDocuments({ publicBase: () => BASE, journal, folder, wait: () => Promise.resolve() });
}

async function get(documents: LabDocuments, path: string, method = 'GET'): Promise<RecordedResponse | null> {
  const response = new RecordedResponse();
  const served = await documents.source(
    { method } as IncomingMessage,
    response as unknown as ServerResponse,
    path,
  );
  return served ? response : null;
}

/** What a sound answer of the document in `text` is: the document with its media moved, or `text`. */
function expectedBody(text: string): string {
  try {
    return `${JSON.stringify(withStorageBase(JSON.parse(text), BASE), null, 2)}\n`;
  } catch {
    return text;
  }
}

describe('the lab documents under fuzzing', () => {
  it('answer every document file once, as its document or as stored, and keep the file', async () => {
    const seed = 50_021;
    const next = seededRandom(seed);
    const file = join(folder, EDITION);
    const documents = sources();
    for (let round = 0; round < rounds; round++) {
      const text = badDocument(next);
      const mode = LAB_DOCUMENT_MODES[below(next, LAB_DOCUMENT_MODES.length)]!;
      const where = `seed ${seed}, round ${round}, ${mode}: ${text.slice(0, 200)}`;
      writeFileSync(file, text);
      documents.configure({ mode, delayMs: 0 });
      let response: RecordedResponse | null;
      try {
        response = await get(documents, PATH);
      } catch (error) {
        throw new Error(`${where} threw ${String(error)}`, { cause: error });
      }
      expect(readFileSync(file, 'utf8'), where).toBe(text);
      if (mode === 'missing') {
        expect(response, where).toBeNull();
        continue;
      }
      expect(response?.answers, where).toHaveLength(1);
      const [answer] = response!.answers;
      expect(String(answer!.headers['content-length']), where).toBe(String(Buffer.byteLength(answer!.body)));
      if (mode === 'error500') expect(answer!.status, where).toBe(500);
      else if (mode === 'malformed') expect(answer!.body, where).toBe(text.slice(0, text.length / 2));
      else expect(answer!.body, where).toBe(expectedBody(text));
    }
    writeFileSync(file, packagedText);
    documents.configure({ mode: 'normal' });
    const sound = await get(documents, PATH);
    expect(sound!.answers[0]!.body).toBe(expectedBody(packagedText));
  });

  it('leave any other path to the store or serve a file of their folder', async () => {
    const seed = 70_001;
    const next = seededRandom(seed);
    writeFileSync(join(folder, EDITION), packagedText);
    const pieces = [
      REMOTE_DOCUMENTS_PREFIX,
      'app_peliqon',
      'peliqon_config_v1.3.0.json',
      '/',
      '//',
      '..',
      '%2e%2e',
      '.',
      '.json',
      '?x=1',
      '\\',
      '\u0000',
      '~',
    ];
    const journal = new MemoryJournal();
    const documents = sources(journal);
    for (let round = 0; round < rounds; round++) {
      const piece = () => (chance(next, 0.8) ? pieces[below(next, pieces.length)]! : randomText(next, 6));
      let path: string;
      if (chance(next, 0.5)) {
        // The document's own path with a few pieces put in, or none.
        path = PATH;
        for (let i = below(next, 3); i > 0; i--) {
          const at = below(next, path.length + 1);
          path = path.slice(0, at) + piece() + path.slice(at);
        }
      } else path = Array.from({ length: 1 + below(next, 8) }, piece).join('');
      const method = chance(next, 0.8) ? 'GET' : ['HEAD', 'POST', 'PUT', ''][below(next, 4)]!;
      const where = `seed ${seed}, round ${round}: ${method} ${JSON.stringify(path)}`;
      const before = journal.entries().length;
      let response: RecordedResponse | null;
      try {
        response = await get(documents, path, method);
      } catch (error) {
        throw new Error(`${where} threw ${String(error)}`, { cause: error });
      }
      if (response === null) {
        expect(journal.entries().length, where).toBe(before);
        continue;
      }
      // The only file in the folder is the edition's: nothing else can have been served.
      expect(path.split('?')[0], where).toBe(PATH);
      expect(
        response.answers.map((answer) => answer.status),
        where,
      ).toEqual([200]);
    }
  });

  it('take sound settings and refuse anything else with a 400, keeping the settings', () => {
    const seed = 90_001;
    const next = seededRandom(seed);
    const documents = sources();
    const valid: Json = { mode: 'slow', delayMs: 1_500 };
    const keys = keysOf(valid);
    for (let round = 0; round < rounds * 3; round++) {
      const body: Json = chance(next, 0.5) ? randomJson(next, 3, keys) : mutateJson(next, valid, keys, 1_000);
      if (chance(next, 0.3) && body !== null && typeof body === 'object' && !Array.isArray(body))
        body.mode = LAB_DOCUMENT_MODES[below(next, LAB_DOCUMENT_MODES.length)]!;
      const where = `seed ${seed}, round ${round}: ${JSON.stringify(body).slice(0, 200)}`;
      const before = documents.settings();
      let after: LabDocumentSettings;
      try {
        after = documents.configure(body);
      } catch (error) {
        if (!(error instanceof ControlError))
          throw new Error(`${where} threw ${String(error)}`, { cause: error });
        expect(error.status, where).toBe(400);
        expect(documents.settings(), where).toEqual(before);
        continue;
      }
      expect(Object.keys(after).sort(), where).toEqual(['delayMs', 'mode']);
      expect(LAB_DOCUMENT_MODES, where).toContain(after.mode);
      expect(Number.isInteger(after.delayMs) && after.delayMs >= 0, where).toBe(true);
      expect(after.delayMs, where).toBeLessThanOrEqual(MAX_DOCUMENT_DELAY_MS);
      expect(documents.settings(), where).toEqual(after);
    }
  });
});
