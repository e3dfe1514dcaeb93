import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Journal } from '../host_context';
import {
  DEFAULT_DOCUMENT_DELAY_MS,
  readLabDocumentSettings,
  type LabDocumentSettings,
} from './lab_document_mode';
import { mediaFilePath } from './media_files';
import { sendError } from './object_store';

/**
 * The remote edition documents of the lab: an object "<base>/headband/app_custom_config/<path>" is
 * the file lab_documents/<path>. They are the packaged copies with their pictures and videos moved
 * to the storage's demonstration media, so a screen shows which copy it got.
 */
export const LAB_DOCUMENTS_DIR = resolve(import.meta.dirname, 'lab_documents');

/** Where the module looks for its edition documents below the object-storage base. */
export const REMOTE_DOCUMENTS_PREFIX = '/headband/app_custom_config/';

/**
 * Stands for the storage's public base in the lab documents' addresses; replaced when a document
 * is served, so the addresses follow the port and the setting of the running host.
 */
export const STORAGE_BASE_MARK = '{storage}/';

export interface LabDocumentsOptions {
  /** The storage's public base address, read at each answer. */
  publicBase: () => string;
  journal: Journal;
  folder?: string;
  /** Waits `ms`, or rejects once `signal` aborts (the client went away). */
  wait?: (ms: number, signal: AbortSignal) => Promise<unknown>;
}

/** The storage source of the lab documents, with the knobs of how they are answered. */
export class LabDocuments {
  private current: LabDocumentSettings = { mode: 'normal', delayMs: DEFAULT_DOCUMENT_DELAY_MS };
  private readonly folder: string;
  private readonly wait: (ms: number, signal: AbortSignal) => Promise<unknown>;

  constructor(private readonly options: LabDocumentsOptions) {
    this.folder = options.folder ?? LAB_DOCUMENTS_DIR;
    this.wait = options.wait ?? ((ms, signal) => sleep(ms, undefined, { signal }));
  }

  settings(): LabDocumentSettings {
    return { ...this.current };
  }

  /** Takes `{mode, delayMs?}` from the control API; a 400 for anything else. */
  configure(body: unknown): LabDocumentSettings {
    this.current = readLabDocumentSettings(body, this.current);
    this.options.journal.record({ kind: 'storage', event: 'documents', ...this.current });
    return this.settings();
  }

  /** Answers the GET or HEAD of a lab document; false for any other object. */
  source = async (
    request: IncomingMessage,
    response: ServerResponse,
    objectPath: string,
  ): Promise<boolean> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = objectPath.split('?')[0];
    if (!path.startsWith(REMOTE_DOCUMENTS_PREFIX)) return false;
    const file = mediaFilePath(path.slice(REMOTE_DOCUMENTS_PREFIX.length - 1), this.folder);
    if (!file?.endsWith('.json')) return false;
    const text = await readFile(file, 'utf8').catch(() => null);
    if (text === null) return false;

    const { mode, delayMs } = this.current;
    this.options.journal.record({ kind: 'storage', event: 'document', path, mode });
    let body: string;
    switch (mode) {
      case 'missing':
        // Left to the store, which answers as for any key it does not hold.
        return false;
      case 'error500':
        sendError(response, 500, 'InternalError', 'We encountered an internal error. Please try again.');
        return true;
      case 'malformed':
        body = text.slice(0, Math.floor(text.length / 2));
        break;
      case 'slow':
        if (!(await this.waitUnlessLeft(delayMs, response))) return true;
        body = this.served(path, text);
        break;
      case 'normal':
        body = this.served(path, text);
        break;
    }
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': 'no-cache',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return true;
  };

  /**
   * The document with its media behind the public base. A file that is no JSON document (a hand
   * edit gone wrong) is served as stored, as the real storage would serve its object's bytes.
   */
  private served(path: string, text: string): string {
    try {
      return `${JSON.stringify(withStorageBase(JSON.parse(text), this.options.publicBase()), null, 2)}\n`;
    } catch (error) {
      console.warn(`The lab document ${path} is not a JSON document (${String(error)}); served as stored.`);
      return text;
    }
  }

  /** True once `ms` have passed; false when the client closed the connection first. */
  private async waitUnlessLeft(ms: number, response: ServerResponse): Promise<boolean> {
    const left = new AbortController();
    const onClose = () => left.abort();
    response.once('close', onClose);
    try {
      await this.wait(ms, left.signal);
    } catch {
      // Aborted: nobody is waiting for the answer any more.
    } finally {
      response.off('close', onClose);
    }
    return !left.signal.aborted && !response.destroyed;
  }
}

/** `value` with every text that begins with `STORAGE_BASE_MARK` put behind `base` instead. */
export function withStorageBase(value: unknown, base: string): unknown {
  if (typeof value === 'string') {
    return value.startsWith(STORAGE_BASE_MARK)
      ? `${base.replace(/\/+$/, '')}/${value.slice(STORAGE_BASE_MARK.length)}`
      : value;
  }
  if (Array.isArray(value)) return value.map((item) => withStorageBase(item, base));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withStorageBase(item, base)]));
  }
  return value;
}
