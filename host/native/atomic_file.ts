import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

/** Distinguishes the temporary files of one process; with the process id, of every process. */
let temporaryCount = 0;

async function openTemporary(temporary: string, mode: number): Promise<FileHandle> {
  try {
    return await open(temporary, 'w', mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    // The folder is made on the first write only, not looked up on every one.
    await mkdir(path.dirname(temporary), { recursive: true });
    return await open(temporary, 'w', mode);
  }
}

/**
 * Replaces the file at `filePath` with `data` so that a reader (or the next start after a crash)
 * sees either the old content or the new one, never a torn mix: the data goes to a temporary file
 * beside it, is synced, and is renamed over the original.
 *
 * One data sync per write is what makes it durable: the temporary file is new, so syncing its data
 * brings its length along, and the folder is not synced (a crash may leave the old content, whole).
 */
export async function writeFileAtomic(
  filePath: string,
  data: string | Uint8Array,
  options: { mode?: number } = {},
): Promise<void> {
  const temporary = `${filePath}.${process.pid}.${(temporaryCount = (temporaryCount + 1) % 0x100000000).toString(16)}.tmp`;
  const handle = await openTemporary(temporary, options.mode ?? 0o644);
  try {
    await handle.writeFile(data);
    await handle.datasync();
  } catch (error) {
    await handle.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temporary, filePath);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
