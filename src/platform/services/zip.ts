import { ContractMethodChannel, zipContract } from '../contract';

const channel = new ContractMethodChannel(zipContract);

/** One file to put in an archive. */
export interface ZipEntry {
  /** Virtual path of the file to read. */
  path: string;
  /** Its name inside the archive (relative, "/" between folders). */
  name: string;
}

/** Zip writing on the host. */
export class Zip {
  /**
   * Writes a zip archive of `entries` to `outputPath` (replacing it) and answers its size in bytes.
   * Fails with "not-found" for a missing file and "invalid-argument" for a bad or repeated name.
   */
  static async write(outputPath: string, entries: ZipEntry[]): Promise<number> {
    return channel.invoke('write', {
      output: outputPath,
      entries: entries.map((entry) => ({ path: entry.path, name: entry.name })),
    });
  }
}
