import { readFile, rename } from 'node:fs/promises';
import { writeFileAtomic } from './atomic_file';

/**
 * Reads the file behind a host store and turns it into the store's content with `parse`. Answers
 * null when there is no file yet, and also when `parse` throws: the unreadable file is then moved
 * aside (and a warning says `problem` and where), kept for inspection instead of being overwritten on the next
 * change. Other read failures are thrown.
 */
export async function readStoreFile<T>(
  filePath: string,
  problem: string,
  parse: (text: string) => T,
): Promise<T | null> {
  let text: string;
  try {
    text = await readFile(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    return parse(text);
  } catch {
    const aside = `${filePath}.unreadable-${Date.now()}`;
    await rename(filePath, aside);
    console.warn(`${problem}; moved aside to ${aside}`);
    return null;
  }
}

/**
 * Replaces one file atomically, each write after every write asked for before it, so the files land
 * in the order their contents were made.
 */
export class OrderedFileWriter {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly filePath: string,
    private readonly options: { mode?: number } = {},
  ) {}

  /** Writes `data` once the earlier writes are done; rejects with this write's own failure only. */
  write(data: string | Uint8Array): Promise<void> {
    const write = this.queue.then(() => writeFileAtomic(this.filePath, data, this.options));
    this.queue = write.catch(() => undefined);
    return write;
  }

  /** Settles once every write asked for so far has finished, whether it worked or not. */
  idle(): Promise<void> {
    return this.queue;
  }
}
