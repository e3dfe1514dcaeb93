import type { FileEntry, ZipEntry } from '../../platform/services';

/** Above this many entries in the log folder only the newest large files are archived. */
export const LOG_ARCHIVE_ENTRY_LIMIT = 100;
/** In a crowded log folder, a file must be larger than this to be archived. */
export const LOG_ARCHIVE_MIN_FILE_BYTES = 10240;

/** The part of a per-start file's name after its last "_": its date, time and ".log". */
function openedAtText(entry: FileEntry): string {
  const parts = entry.name.split('_');
  return parts[parts.length - 1]!;
}

/**
 * The files of the log folder to archive, each named by its path relative to `folder`: every file
 * while the folder (listed recursively, folders counted) holds at most 100 entries; otherwise the
 * newest 100 files larger than 10240 bytes, so that a crowded folder still makes a small archive.
 */
export function logArchiveEntries(folder: string, entries: readonly FileEntry[]): ZipEntry[] {
  const files = entries.filter((entry) => !entry.isDirectory);
  const chosen =
    entries.length > LOG_ARCHIVE_ENTRY_LIMIT
      ? files
          .filter((entry) => entry.size > LOG_ARCHIVE_MIN_FILE_BYTES)
          .sort((a, b) => {
            const [first, second] = [openedAtText(a), openedAtText(b)];
            return first < second ? 1 : first > second ? -1 : 0;
          })
          .slice(0, LOG_ARCHIVE_ENTRY_LIMIT)
      : files;
  return chosen.map((entry) => ({ path: entry.path, name: entry.path.slice(folder.length + 1) }));
}
