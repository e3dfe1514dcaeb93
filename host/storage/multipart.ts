/** One part of a multipart/form-data body, in the order it was sent. */
export interface FormPart {
  name: string;
  /** The part's file name; null for a plain field. */
  fileName: string | null;
  contentType: string | null;
  data: Uint8Array;
}

/** A body that is not well-formed multipart/form-data. */
export class MultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartError';
  }
}

/** The boundary named by a "multipart/form-data" content type, or null for any other type. */
export function formBoundary(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const [type, ...params] = contentType.split(';');
  if (type!.trim().toLowerCase() !== 'multipart/form-data') return null;
  for (const param of params) {
    const match = /^\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s";]{1,70}))\s*$/i.exec(param);
    if (match) return match[1] ?? match[2]!;
  }
  return null;
}

/** The most parts a form may have: the store takes six, and each part costs a copy and a record. */
export const MAX_FORM_PARTS = 64;

/** The longest header block of one part; a browser writes two short lines. */
export const MAX_PART_HEADER_BYTES = 16 * 1024;

/**
 * Splits a multipart/form-data body (RFC 7578) into its parts, in order. Every part must carry a
 * "form-data" disposition with a name; a preamble before the first delimiter line and anything
 * after the closing delimiter are ignored, as the standard allows. Throws `MultipartError` for
 * anything else, and for more than `MAX_FORM_PARTS` parts or a part's headers over
 * `MAX_PART_HEADER_BYTES`.
 */
export function parseMultipartForm(body: Uint8Array, boundary: string): FormPart[] {
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const start = firstDelimiter(bytes, delimiter, nextDelimiter);
  if (start < 0) throw new MultipartError('the body does not start with the boundary');

  const parts: FormPart[] = [];
  let position = start + delimiter.length;
  for (;;) {
    const after = bytes.subarray(position, position + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n') throw new MultipartError('a boundary is not followed by a line end');
    if (parts.length === MAX_FORM_PARTS)
      throw new MultipartError(`the form has more than ${MAX_FORM_PARTS} parts`);
    position += 2;
    // Looked for within the limit only: a body without the blank line is not scanned to its end.
    const headerLength = bytes
      .subarray(position, position + MAX_PART_HEADER_BYTES + 4)
      .indexOf('\r\n\r\n', 0, 'latin1');
    if (headerLength < 0)
      throw new MultipartError(
        bytes.length - position >= MAX_PART_HEADER_BYTES + 4
          ? `the headers of a part are over ${MAX_PART_HEADER_BYTES} bytes`
          : 'a part has no end of headers',
      );
    const headers = parsePartHeaders(bytes.subarray(position, position + headerLength).toString('utf8'));
    const dataStart = position + headerLength + 4;
    const dataEnd = bytes.indexOf(nextDelimiter, dataStart);
    if (dataEnd < 0) throw new MultipartError('the body has no closing boundary');
    parts.push({ ...headers, data: new Uint8Array(bytes.subarray(dataStart, dataEnd)) });
    position = dataEnd + nextDelimiter.length;
  }
}

/**
 * Where the first delimiter line begins: at the very start, or at the start of a later line. A
 * preamble may hold the boundary's text elsewhere, mid-line or with more after it on its line.
 */
function firstDelimiter(bytes: Buffer, delimiter: Buffer, nextDelimiter: Buffer): number {
  if (isDelimiterLineAt(bytes, 0, delimiter)) return 0;
  for (let at = bytes.indexOf(nextDelimiter); at >= 0; at = bytes.indexOf(nextDelimiter, at + 2)) {
    if (isDelimiterLineAt(bytes, at + 2, delimiter)) return at + 2;
  }
  return -1;
}

function isDelimiterLineAt(bytes: Buffer, at: number, delimiter: Buffer): boolean {
  const end = at + delimiter.length;
  if (!bytes.subarray(at, end).equals(delimiter)) return false;
  const after = bytes.subarray(end, end + 2).toString('latin1');
  return after === '\r\n' || after === '--';
}

/** Outside text quoted in an error, cut short: an answer and the store's records stay small. */
function quoted(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

function parsePartHeaders(text: string): Omit<FormPart, 'data'> {
  let disposition: Map<string, string> | null = null;
  let contentType: string | null = null;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError(`a part header is not "name: value": ${quoted(line)}`);
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = parseDisposition(value);
    else if (name === 'content-type') contentType = value;
  }
  const name = disposition?.get('name');
  if (!disposition || name === undefined) throw new MultipartError('a part has no form-data name');
  return { name, fileName: disposition.get('filename') ?? null, contentType };
}

/** The parameters of a "form-data" disposition; quoted values may escape a quote with a backslash. */
function parseDisposition(value: string): Map<string, string> {
  const match = /^form-data\s*(;.*)?$/i.exec(value);
  if (!match) throw new MultipartError(`a part is not form-data: ${quoted(value)}`);
  const params = new Map<string, string>();
  const param = /;\s*([A-Za-z0-9_*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))\s*/y;
  const rest = match[1] ?? '';
  param.lastIndex = 0;
  while (param.lastIndex < rest.length) {
    const found = param.exec(rest);
    if (!found) throw new MultipartError(`a disposition parameter is not well formed: ${quoted(value)}`);
    const text = found[2] !== undefined ? found[2].replace(/\\(.)/g, '$1') : found[3]!;
    params.set(found[1]!.toLowerCase(), text);
  }
  return params;
}
