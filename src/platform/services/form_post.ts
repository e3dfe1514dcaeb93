import { TimeoutException } from '../async';

/** A text field or a file part of a multipart form. */
export type FormField =
  | { name: string; value: string }
  | { name: string; fileName: string; bytes: Uint8Array; contentType?: string };

/** The answer to a form post; its body as text. */
export interface FormPostAnswer {
  statusCode: number;
  statusMessage: string;
  body: string;
}

/**
 * POSTs `fields`, in their order, as multipart/form-data to `url` and answers whatever status came
 * back. Fails with `TimeoutException` when the whole exchange takes longer than `timeoutMs`, and
 * with the fetch's own error when the address cannot be reached.
 */
export async function postForm(
  url: string,
  fields: readonly FormField[],
  options: { timeoutMs: number },
): Promise<FormPostAnswer> {
  const form = new FormData();
  for (const field of fields) {
    if ('value' in field) form.append(field.name, field.value);
    else {
      const blob = new Blob([field.bytes as Uint8Array<ArrayBuffer>], {
        type: field.contentType ?? 'application/octet-stream',
      });
      form.append(field.name, blob, field.fileName);
    }
  }
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs);
  try {
    const response = await fetch(url, { method: 'POST', body: form, signal: abort.signal });
    const body = await response.text();
    return { statusCode: response.status, statusMessage: response.statusText, body };
  } catch (error) {
    if (abort.signal.aborted)
      throw new TimeoutException(
        `POST ${url} not answered within ${options.timeoutMs} ms`,
        options.timeoutMs,
      );
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
