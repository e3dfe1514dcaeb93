import { createHash, randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import type { Journal } from '../host_context';
import { writeFileAtomic } from '../native/atomic_file';
import { formBoundary, MultipartError, parseMultipartForm } from './multipart';
import { BodyTooLargeError, dropConnection, readBody } from './request_body';
import type { StandInAnswer } from './stand_in_answer';
import { checkUploadForm, type UploadCredentials } from './upload_form_check';

/** The largest form post the local store reads (it holds a post in memory while checking it). */
export const MAX_FORM_POST_BYTES = 128 * 1024 * 1024;

/** How many upload attempts the store remembers for the lab and the tests. */
const KEPT_ATTEMPTS = 200;

/** A stored object, as listed. */
export interface StoredObject {
  key: string;
  size: number;
  /** The file name of the posted file part. */
  fileName: string;
  contentType: string;
  /** ms since the epoch. */
  uploadedAt: number;
}

/** One form post the store received and how it answered. */
export interface UploadAttempt {
  time: number;
  /** The form's field names in the order they came. */
  fields: string[];
  key: string | null;
  size: number | null;
  /** The status answered; null when the connection was dropped. */
  status: number | null;
  /** The store's error code, for a refused post. */
  code: string | null;
  message: string | null;
  stored: boolean;
}

/**
 * Something else the store serves at its public address (the lab's demonstration media, ...):
 * answers true when it has answered the GET or HEAD of `objectPath` ("/folder/name"), false
 * (having sent nothing) when the path is none of its own.
 */
export type ObjectSource = (
  request: IncomingMessage,
  response: ServerResponse,
  objectPath: string,
) => boolean | Promise<boolean>;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.zip': 'application/zip',
  '.log': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
};

export interface LocalObjectStoreOptions {
  /** Where objects are kept (one data file and one description per object). */
  folder: string;
  /** Read at each post, so a changed setting takes effect at once. */
  credentials: () => UploadCredentials;
  journal: Journal;
  now?: () => number;
}

/**
 * The lab's object storage bucket: takes the signed form posts of the module at the bucket address,
 * keeps the objects in the data folder and serves them, and anything a registered source serves, at
 * the public address. Its answers and error bodies follow those of the real storage.
 */
export class LocalObjectStore {
  /** How posts that pass every check are answered. */
  answer: StandInAnswer = 'normal';
  private readonly attempts: UploadAttempt[] = [];
  private readonly sources: ObjectSource[] = [];
  private readonly now: () => number;

  constructor(private readonly options: LocalObjectStoreOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  /** Serves `source`'s objects too, after the stored ones. */
  addSource(source: ObjectSource): void {
    this.sources.push(source);
  }

  /** The recent upload attempts, oldest first. */
  uploads(): UploadAttempt[] {
    return this.attempts.slice();
  }

  /** Every stored object, newest first. */
  async list(): Promise<StoredObject[]> {
    const names = await readdir(this.options.folder).catch(() => [] as string[]);
    const objects: StoredObject[] = [];
    for (const name of names.filter((entry) => entry.endsWith('.json'))) {
      const description = await readFile(join(this.options.folder, name), 'utf8').catch(() => null);
      if (description) objects.push(JSON.parse(description) as StoredObject);
    }
    return objects.sort((a, b) => b.uploadedAt - a.uploadedAt || a.key.localeCompare(b.key));
  }

  /** The bytes of the object stored under `key`, or null. */
  async read(key: string): Promise<Uint8Array | null> {
    const data = await readFile(this.dataPath(key)).catch(() => null);
    return data ? new Uint8Array(data) : null;
  }

  /** The web handler of the bucket: POST to its address uploads, GET and HEAD below it read. */
  handle = async (request: IncomingMessage, response: ServerResponse, subPath: string): Promise<void> => {
    if (request.method === 'POST' && (subPath === '' || subPath === '/'))
      return this.upload(request, response);
    if ((request.method === 'GET' || request.method === 'HEAD') && subPath.length > 1)
      return this.serve(request, response, subPath);
    sendError(
      response,
      405,
      'MethodNotAllowed',
      'The specified method is not allowed against this resource.',
    );
  };

  private async upload(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const attempt: UploadAttempt = {
      time: this.now(),
      fields: [],
      key: null,
      size: null,
      status: null,
      code: null,
      message: null,
      stored: false,
    };
    try {
      await this.answerUpload(request, response, attempt);
    } finally {
      this.attempts.push(attempt);
      if (this.attempts.length > KEPT_ATTEMPTS) this.attempts.shift();
      this.options.journal.record({
        kind: 'storage',
        event: 'upload',
        key: attempt.key,
        size: attempt.size,
        status: attempt.status,
        code: attempt.code,
        stored: attempt.stored,
      });
    }
  }

  private async answerUpload(
    request: IncomingMessage,
    response: ServerResponse,
    attempt: UploadAttempt,
  ): Promise<void> {
    const refuse = (status: number, code: string, message: string) => {
      Object.assign(attempt, { status, code, message });
      sendError(response, status, code, message);
    };
    const boundary = formBoundary(request.headers['content-type']);
    if (!boundary) return refuse(400, 'InvalidArgument', 'The post must be multipart/form-data.');
    let body: Buffer;
    try {
      body = await readBody(request, MAX_FORM_POST_BYTES);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      response.setHeader('connection', 'close');
      return refuse(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
    let parts;
    try {
      parts = parseMultipartForm(body, boundary);
    } catch (error) {
      if (!(error instanceof MultipartError)) throw error;
      return refuse(
        400,
        'MalformedPOSTRequest',
        `The body of your POST request is not well-formed multipart/form-data: ${error.message}.`,
      );
    }
    attempt.fields = parts.map((part) => part.name);
    const checked = checkUploadForm(parts, this.options.credentials(), new Date(this.now()));
    attempt.key = checked.key;
    if (!checked.ok) return refuse(checked.status, checked.code, checked.message);
    attempt.size = checked.data.length;

    switch (this.answer) {
      case 'fail':
        return dropConnection(response);
      case '500':
        return refuse(500, 'InternalError', 'We encountered an internal error. Please try again.');
      case '204':
        attempt.status = 204;
        response.writeHead(204).end();
        return;
      case 'normal':
        break;
    }
    const object: StoredObject = {
      key: checked.key,
      size: checked.data.length,
      fileName: checked.fileName,
      contentType: contentTypeOf(checked.key, checked.contentType),
      uploadedAt: this.now(),
    };
    await writeFileAtomic(this.dataPath(checked.key), checked.data);
    await writeFileAtomic(`${this.dataPath(checked.key)}.json`, JSON.stringify(object));
    attempt.stored = true;
    attempt.status = checked.successStatus;
    response.writeHead(checked.successStatus, {
      etag: `"${createHash('md5').update(checked.data).digest('hex').toUpperCase()}"`,
      'x-oss-request-id': requestId(),
      ...(checked.successStatus === 204 ? {} : { 'content-length': '0' }),
    });
    response.end();
  }

  private async serve(request: IncomingMessage, response: ServerResponse, subPath: string): Promise<void> {
    for (const key of keysOfPath(subPath)) {
      const data = await this.read(key);
      if (!data) continue;
      const description = await readFile(`${this.dataPath(key)}.json`, 'utf8');
      const object = JSON.parse(description) as StoredObject;
      response.writeHead(200, {
        'content-type': object.contentType,
        'content-length': String(data.length),
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      response.end(request.method === 'HEAD' ? undefined : data);
      return;
    }
    for (const source of this.sources) {
      if (await source(request, response, subPath)) return;
    }
    sendError(response, 404, 'NoSuchKey', 'The specified key does not exist.');
  }

  /** Objects are kept under the hash of their key: no key can name a place outside the folder. */
  private dataPath(key: string): string {
    return join(this.options.folder, createHash('sha256').update(key, 'utf8').digest('hex'));
  }
}

/**
 * The keys a public address may name: its path decoded, and, when it holds a "+", also with every
 * "+" read as a blank, since links to objects are sent with blanks encoded that way.
 */
export function keysOfPath(subPath: string): string[] {
  const decode = (path: string): string | null => {
    try {
      return decodeURIComponent(path.replace(/^\//, ''));
    } catch {
      return null;
    }
  };
  const keys = [decode(subPath)];
  if (subPath.includes('+')) keys.push(decode(subPath.replaceAll('+', '%20')));
  return keys.filter((key): key is string => key !== null && key !== '');
}

function contentTypeOf(key: string, posted: string | null): string {
  const known = CONTENT_TYPES[extname(key).toLowerCase()];
  if (known) return known;
  return posted && /^[\w.+-]+\/[\w.+-]+$/.test(posted) ? posted : 'application/octet-stream';
}

function requestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** An error answer in the storage's XML form. */
export function sendError(response: ServerResponse, status: number, code: string, message: string): void {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error>\n  <Code>${xmlText(code)}</Code>\n  <Message>${xmlText(message)}</Message>\n` +
    `  <RequestId>${requestId()}</RequestId>\n</Error>\n`;
  response.writeHead(status, {
    'content-type': 'application/xml',
    'content-length': Buffer.byteLength(body),
  });
  response.end(body);
}
