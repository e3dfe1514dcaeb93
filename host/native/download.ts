import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { isIP } from 'node:net';
import { PlatformException, type Messenger } from '../../src/platform/channels';
import {
  ContractMethodChannel,
  downloadContract,
  downloadProgressContract,
  serveContract,
} from '../../src/platform/contract';
import type { HostContext, NativePlugin } from '../host_context';
import { fileError } from './files';
import { isLoopbackV4 } from './udp_guard';
import { confine } from './virtual_path';

export const downloadChannel = downloadContract.name;

/** A download that has received nothing for this long has stalled and is given up. */
export const downloadIdleTimeoutMs = 30_000;

/** Redirects a download follows at most, as browsers do. */
export const maxDownloadRedirects = 20;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * Checks a download address: http or https only, and in the lab profile a loopback host only, so
 * the lab never fetches from a real network.
 */
export function checkDownloadUrl(profile: HostContext['settings']['profile'], url: unknown): URL {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    throw new PlatformException('invalid-argument', `Not an address: ${String(url)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new PlatformException(
      'invalid-argument',
      `Only http and https downloads are possible, not ${parsed.protocol}`,
    );
  }
  const hostname = parsed.hostname.replace(/^\[|\]$/g, '');
  const loopback =
    hostname === 'localhost' || hostname === '::1' || (isIP(hostname) === 4 && isLoopbackV4(hostname));
  if (profile === 'lab' && !loopback) {
    throw new PlatformException(
      'address-refused',
      `The lab only downloads from loopback; ${parsed.host} refused`,
    );
  }
  return parsed;
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * GETs `url`, following redirects only to addresses `checkHop` lets through: a loopback address
 * of the lab must not send the download on to another machine.
 */
async function fetchFollowing(
  url: URL,
  signal: AbortSignal,
  checkHop: (next: string) => URL,
): Promise<Response> {
  let current = url;
  for (let hop = 0; ; hop++) {
    let response: Response;
    try {
      response = await fetch(current, { signal, redirect: 'manual' });
    } catch (error) {
      throw new PlatformException('network-error', `GET ${current.href} failed: ${describeError(error)}`);
    }
    const location = response.headers.get('location');
    if (!redirectStatuses.has(response.status) || location === null) return response;
    await response.body?.cancel();
    if (hop >= maxDownloadRedirects) {
      throw new PlatformException(
        'network-error',
        `GET ${url.href} redirected more than ${maxDownloadRedirects} times`,
      );
    }
    current = checkHop(new URL(location, current).href);
  }
}

/**
 * Fetches `url` into the file at `hostPath`, reporting progress. The bytes go to a temporary file
 * that replaces the target only when complete, so a broken download never looks like a finished one.
 */
async function fetchToFile(
  url: URL,
  hostPath: string,
  onProgress: (received: number, total: number) => void,
  checkHop: (next: string) => URL,
): Promise<number> {
  const abort = new AbortController();
  let idle: ReturnType<typeof setTimeout> | undefined;
  const armIdle = () => {
    clearTimeout(idle);
    idle = setTimeout(() => abort.abort(), downloadIdleTimeoutMs);
  };
  const temporary = `${hostPath}.${randomBytes(4).toString('hex')}.part`;
  armIdle();
  try {
    const response = await fetchFollowing(url, abort.signal, checkHop);
    if (!response.ok || !response.body) {
      throw new PlatformException('http-error', `GET ${url.href} answered ${response.status}`, {
        status: response.status,
      });
    }
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : -1;
    const file = await open(temporary, 'w');
    let received = 0;
    try {
      const reader = response.body.getReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          const why = abort.signal.aborted ? 'no data for too long' : describeError(error);
          throw new PlatformException('network-error', `GET ${url.href} broke off: ${why}`);
        }
        if (chunk.done) break;
        armIdle();
        await file.write(chunk.value);
        received += chunk.value.length;
        onProgress(received, total);
      }
    } finally {
      await file.close();
    }
    if (total >= 0 && received !== total) {
      throw new PlatformException(
        'network-error',
        `GET ${url.href} ended after ${received} of ${total} bytes`,
      );
    }
    await rename(temporary, hostPath);
    return received;
  } finally {
    clearTimeout(idle);
    await rm(temporary, { force: true });
  }
}

function reportProgress(messenger: Messenger, id: number) {
  const progress = new ContractMethodChannel(downloadProgressContract, messenger);
  return (received: number, total: number) => {
    // Progress is advisory: a page that stopped listening must not fail the download.
    progress.invoke('progress', { id, received, total }).catch(() => undefined);
  };
}

/**
 * The native side of "platform/download": fetches an address into a file, calling "progress" on
 * the same channel of the page with the bytes received so far. Answers the size of the file. Each
 * redirect's address is checked as the first one is.
 */
export const downloadPlugin: NativePlugin = {
  name: 'download',
  attach(messenger, host) {
    return serveContract(messenger, downloadContract, {
      download: async (args) => {
        const id = args.id;
        const url = checkDownloadUrl(host.settings.profile, args.url);
        const target = await confine(host.dataDir, args.path);
        try {
          return await fetchToFile(url, target.hostPath, reportProgress(messenger, id), (next) =>
            checkDownloadUrl(host.settings.profile, next),
          );
        } catch (error) {
          throw fileError(error, target.virtualPath, host.dataDir);
        }
      },
    });
  },
};
