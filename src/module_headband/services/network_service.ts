import { Downloader } from '../../platform/services';
import { fetchJson } from '../../platform/services';

/** A response of the shared client: the decoded JSON body. */
export interface RestResponse<T = unknown> {
  readonly data: T;
}

/** Per-request options; the client itself sets no time-out. */
export interface RestOptions {
  /** Gives up after this many milliseconds. */
  readonly timeoutMs?: number;
  /** Refuses a body longer than this many bytes. */
  readonly maxBytes?: number;
}

// Without a caller's bound a request may wait as long as the connection does; an hour keeps the
// platform's time-out out of the way.
const UNBOUNDED_MS = 60 * 60 * 1000;

/** The module's one shared HTTP client. */
class RestClient {
  /**
   * GETs `url`; fails on a network error, a status outside 200 to 299, a content type that is not
   * JSON, a body over `maxBytes` or a body that is no JSON.
   */
  async get<T = unknown>(url: string, options: RestOptions = {}): Promise<RestResponse<T>> {
    const data = await fetchJson(url, {
      timeoutMs: options.timeoutMs ?? UNBOUNDED_MS,
      maxBytes: options.maxBytes,
    });
    return { data: data as T };
  }

  /** Downloads `url` into the file `path`, reporting progress; fails on an HTTP or file error. */
  /** Answers the number of bytes written. */
  download(
    url: string,
    path: string,
    onProgress?: (received: number, total: number) => void,
  ): Promise<number> {
    return Downloader.download(url, path, onProgress);
  }
}

export const NetworkService = {
  /** The shared client, created on first use. */
  get rest(): RestClient {
    client ??= new RestClient();
    return client;
  },
};

let client: RestClient | null = null;
