import { getDefaultMessenger, type Messenger } from '../channels';
import {
  ContractMethodChannel,
  downloadContract,
  downloadProgressContract,
  serveContract,
} from '../contract';

/** Called with the bytes received so far and the expected total (-1 when the server gave none). */
export type DownloadProgress = (received: number, total: number) => void;

const listeners = new Map<number, DownloadProgress>();
const servedMessengers = new WeakSet<Messenger>();
let nextDownloadId = 1;

/** Receives the host's progress calls; installed once on each messenger that downloads. */
function serveProgress(messenger: Messenger): void {
  if (servedMessengers.has(messenger)) return;
  servedMessengers.add(messenger);
  serveContract(messenger, downloadProgressContract, {
    progress: ({ id, received, total }) => {
      const listener = listeners.get(id);
      try {
        listener?.(received, total);
      } catch (error) {
        // A failing progress display must not stop the download.
        console.warn('download progress listener failed:', error);
      }
      return null;
    },
  });
}

/** Downloads on the host. */
export class Downloader {
  /**
   * Downloads `url` into the file at `outputPath` (replaced only once complete) and answers its
   * size. Fails with "http-error" (details: status), "network-error", "path-refused", or in the lab
   * profile "address-refused" for an address off loopback.
   */
  static async download(url: string, outputPath: string, onProgress?: DownloadProgress): Promise<number> {
    const messenger = getDefaultMessenger();
    const id = nextDownloadId++;
    if (onProgress) {
      serveProgress(messenger);
      listeners.set(id, onProgress);
    }
    try {
      return await new ContractMethodChannel(downloadContract, messenger).invoke('download', {
        id,
        url,
        path: outputPath,
      });
    } finally {
      listeners.delete(id);
    }
  }
}
