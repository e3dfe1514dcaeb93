import { formatLocalTime } from '../../platform/time';
import { FifoLock } from '../../platform/async';
import { FileSystem, Zip, type FileEntry, type FileSink } from '../../platform/services';
import { loggerHeadband, loggerModule } from '../../headband_sdk/utils';
import { ObjectStorage } from '../constants';
import { logArchiveEntries } from './log_archive_selection';
import { ModuleLogFile } from './module_log_file';
import { baseName, ossUpload } from './oss_provider';
import type { OSSResponse } from './oss_response';

/** Local time of the archive names of uploads. */
export const ARCHIVE_TIME_FORMAT = 'HH:mm:ss';

/** How the archive writer is named in the log. */
const ZIP_WRITER = 'Zip.write';

/**
 * Both uploads end the current per-start file and open the next. The pairing prompt and the
 * feedback dialog can start them at the same moment, so they take turns, first come first served:
 * otherwise one file would be closed twice and the lines written in between lost.
 */
export const logUploadLock = new FifoLock();

/**
 * Appends the app and platform information to the current file, detaches it from the loggers and
 * closes it. `leadingEmptyLine` sets the block off from the last log line. Both texts are read
 * first and the block is written and the loggers detached in one step: a line logged while the
 * texts are asked for (the driver's, during the pairing prompt's upload) lands before the block,
 * not inside it.
 */
async function closeCurrentFile(
  logFile: ModuleLogFile,
  sink: FileSink,
  leadingEmptyLine: boolean,
): Promise<void> {
  const appInfo = await logFile.appInfo();
  const platformInfo = await logFile.platformInfo();
  sink.write(`${leadingEmptyLine ? '\n' : ''}AppInfo:\n${appInfo}\nPlatformInfo:\n${platformInfo}\n\n`);
  logFile.detach();
  await sink.flush();
  await sink.close();
}

/** The open per-start file, or null when the loggers write to none. */
function currentSink(logFile: ModuleLogFile): FileSink | null {
  return loggerHeadband.sink === null ? null : logFile.sink;
}

/**
 * Closes the current per-start file, continues logging in a new one, zips the closed file alone
 * and uploads it into the folder `name` of today's log uploads. Answers true when the storage
 * answered 200. Without an open file it answers false and does nothing; a failure of the transfer
 * is logged and answers false; a failure before it (closing, opening, zipping) fails the call.
 */
export function uploadCurrentLog(logFile: ModuleLogFile, name: string): Promise<boolean> {
  return logUploadLock.synchronized(async () => {
    const sink = currentSink(logFile);
    if (!sink) return false;
    await closeCurrentFile(logFile, sink, true);
    const old = logFile.file!;
    await logFile.openNext();
    loggerModule.i(`file=${old}, encoder=${ZIP_WRITER}`);
    const archive = `${old}.zip`;
    await Zip.write(archive, [{ path: old, name: baseName(old) }]);
    if (!(await FileSystem.exists(archive))) {
      loggerModule.i('create current log to zip failed');
      return false;
    }
    let result: boolean;
    try {
      const response = await ossUpload(archive, `${name}/${baseName(archive)}`);
      loggerModule.i(`upload result = ${response}`);
      result = response.statusCode === 200;
    } catch (error) {
      loggerModule.e('error', error, error instanceof Error ? error.stack : null);
      result = false;
    }
    await FileSystem.delete(archive);
    return result;
  });
}

/** Every entry below `folder`, folders included, depth first. */
async function listRecursive(folder: string): Promise<FileEntry[]> {
  const entries: FileEntry[] = [];
  for (const entry of await FileSystem.list(folder)) {
    entries.push(entry);
    if (entry.isDirectory) entries.push(...(await listRecursive(entry.path)));
  }
  return entries;
}

async function deleteIfPresent(path: string): Promise<void> {
  if (await FileSystem.exists(path)) await FileSystem.delete(path);
}

/**
 * Closes the current per-start file, zips the log folder and uploads the archive under the name
 * prefix and the time of day; after a 200 the folder is deleted. Whatever happens once the file is
 * closed, the archive is removed and a new per-start file is opened, so logging goes on. Answers
 * the archive's public link after a 200, otherwise (another status, any failure) none.
 */
export function uploadAllLog(logFile: ModuleLogFile): Promise<string | null> {
  return logUploadLock.synchronized(async () => {
    let response: OSSResponse | null = null;
    let failure: unknown = null;
    let archived = true;
    let archive: string | null = null;
    try {
      const sink = currentSink(logFile);
      if (sink) await closeCurrentFile(logFile, sink, false);
      const folder = await ModuleLogFile.rootDir();
      archive = `${folder}.zip`;
      await Zip.write(archive, logArchiveEntries(folder, await listRecursive(folder)));
      archived = await FileSystem.exists(archive);
      if (archived) {
        const key = `${await logFile.prefix()}_${formatLocalTime(new Date(), ARCHIVE_TIME_FORMAT)}.zip`;
        response = await ossUpload(archive, key);
        await FileSystem.delete(archive);
        if (response.statusCode === 200) await FileSystem.delete(folder, { recursive: true });
      }
    } catch (error) {
      failure = error;
      if (archive) await deleteIfPresent(archive).catch(() => undefined);
    }
    // A failure before the loggers were detached leaves them on their file; otherwise they need a new one.
    if (logFile.sink === null) {
      try {
        await logFile.openNext();
      } catch (error) {
        failure ??= error;
      }
    }

    if (failure !== null) {
      const stack = failure instanceof Error ? failure.stack : null;
      loggerModule.e(`upload zip file failed: ${String(failure)}`, failure, stack);
      return null;
    }
    if (!archived) {
      loggerModule.i('create archive logs dir to zip failed');
      return null;
    }
    loggerModule.i(`upload zip file done, result = ${response}`);
    return response!.statusCode === 200 ? `${ObjectStorage.publicBase}${response!.fileKey}` : null;
  });
}
