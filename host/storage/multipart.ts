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

/**
 * Splits a multipart/form-data body (RFC 7578) into its parts, in order. Every part must carry a
 * "form-data" disposition with a name; anything after the closing delimiter is ignored, as the
 * standard allows.
 */
export function parseMultipartForm(body: Uint8Array, boundary: string): FormPart[] {
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const start = bytes.indexOf(delimiter);
  if (start !== 0 && (start < 0 || bytes.indexOf(nextDelimiter) !== start - 2))
    throw new MultipartError('the body does not start with the boundary');

  const parts: FormPart[] = [];
  let position = start + delimiter.length;
  for (;;) {
    const after = bytes.subarray(position, position + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n') throw new MultipartError('a boundary is not followed by a line end');
    position += 2;
    const headerEnd = bytes.indexOf('\r\n\r\n', position, 'latin1');
    if (headerEnd < 0) throw new MultipartError('a part has no end of headers');
    const headers = parsePartHeaders(bytes.subarray(position, headerEnd).toString('utf8'));
    const dataStart = headerEnd + 4;
    const dataEnd = bytes.indexOf(nextDelimiter, dataStart);
    if (dataEnd < 0) throw new MultipartError('the body has no closing boundary');
    parts.push({ ...headers, data: new Uint8Array(bytes.subarray(dataStart, dataEnd)) });
    position = dataEnd + nextDelimiter.length;
  }
}

function parsePartHeaders(text: string): Omit<FormPart, 'data'> {
  let disposition: Map<string, string> | null = null;
  let contentType: string | null = null;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError(`a part header is not "name: value": ${line}`);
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
  if (!match) throw new MultipartError(`a part is not form-data: ${value}`);
  const params = new Map<string, string>();
  const param = /;\s*([A-Za-z0-9_*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))\s*/y;
  const rest = match[1] ?? '';
  param.lastIndex = 0;
  while (param.lastIndex < rest.length) {
    const found = param.exec(rest);
    if (!found) throw new MultipartError(`a disposition parameter is not well formed: ${value}`);
    const text = found[2] !== undefined ? found[2].replace(/\\(.)/g, '$1') : found[3]!;
    params.set(found[1]!.toLowerCase(), text);
  }
  return params;
}
