import { randomBytes } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeInThread } from './file_writer_threads';

/**
 * Replaces the file at `filePath` with `data` so that a reader (or the next start after a crash)
 * sees either the old content or the new one, never a torn mix: the data goes to a temporary file
 * beside it, is synced, and is renamed over the original. The folder is made when missing.
 */
export function writeFileAtomic(
  filePath: string,
  data: string | Uint8Array,
  options: { mode?: number } = {},
): Promise<void> {
  return writeInThread({
    temporary: temporaryPath(filePath),
    target: filePath,
    data,
    mode: options.mode ?? 0o644,
    placing: 'rename',
  });
}

/**
 * Creates `filePath` with `data` unless it exists (then fails with EEXIST), whole or not at all:
 * the data goes to a synced temporary file first, which is then linked under the final name (a
 * link, unlike a rename, never replaces a file that another start made meanwhile).
 */
export function createFileAtomic(
  filePath: string,
  data: string | Uint8Array,
  options: { mode?: number } = {},
): Promise<void> {
  return writeInThread({
    temporary: temporaryPath(filePath),
    target: filePath,
    data,
    mode: options.mode ?? 0o644,
    placing: 'link',
  });
}

/** The name of the temporary file beside `filePath`; `temporaryFilePattern` matches every one. */
function temporaryPath(filePath: string): string {
  return `${filePath}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
}

/** What `temporaryPath` makes: "<name>.<process id>.<8 hex digits>.tmp". */
export const temporaryFilePattern = /\.\d+\.[0-9a-f]{8}\.tmp$/;

/**
 * Removes the temporary files that writes cut short by a kill left below `folder` (they pile up
 * otherwise, one per killed write). Run at start, before anything of this process writes: every
 * match is then stale. Links are not followed; answers how many files went.
 */
export async function removeStaleTemporaries(folder: string, depth = 8): Promise<number> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let removed = 0;
  for (const entry of entries) {
    const entryPath = path.join(folder, entry.name);
    if (entry.isDirectory() && depth > 0) {
      removed += await removeStaleTemporaries(entryPath, depth - 1);
    } else if (entry.isFile() && temporaryFilePattern.test(entry.name)) {
      await rm(entryPath, { force: true });
      removed++;
    }
  }
  return removed;
}
