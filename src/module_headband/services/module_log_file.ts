import { AppInfo, DeviceInfo, FileSystem, PathProvider, type FileSink } from '../../platform/services';
import { loggerHeadband, loggerHeadbandBlue, loggerHeadbandC, loggerModule } from '../../headband_sdk/utils';
import type { Logger } from '../../vexa_logging';
import { logFileName, logFilePrefix } from './log_file_name';

const LOG_FOLDER = 'headband';

/** What the owner of the log file tells it: the texts its names and closing block carry. */
export interface ModuleLogFileOwner {
  /** The user-information text that every file and archive name carries. */
  userInfo(): string;
  /** The app information text (see `appInfoText`). */
  appInfo(): Promise<string>;
  /** The platform information text (see `platformInfoText`). */
  platformInfo(): Promise<string>;
}

/**
 * The module's per-start log file: which file the four program loggers write into, its open
 * stream, and how a new one is named. The manager opens the first at start-up; an upload closes
 * the current one and opens the next.
 */
export class ModuleLogFile {
  /** The path of the current per-start log file; null before the first is opened. */
  file: string | null = null;
  /** The open stream of `file` that the loggers write into; null while they write to none. */
  sink: FileSink | null = null;

  constructor(private readonly owner: ModuleLogFileOwner) {}

  /** The four program loggers, in the order their sinks are set. */
  static get loggers(): Logger[] {
    return [loggerHeadbandBlue, loggerHeadbandC, loggerHeadband, loggerModule];
  }

  /**
   * Opens a new per-start file and points the four loggers at it; its first line names it. Fails
   * when the file cannot be opened, leaving the loggers without a file.
   */
  async openNext(): Promise<void> {
    // The name's parts and the folder are read together: none depends on another.
    const [prefix, folder] = await Promise.all([this.prefix(), ModuleLogFile.rootDir()]);
    const path = await ModuleLogFile.newFilePath(prefix, folder);
    this.file = path;
    const sink = FileSystem.openWrite(path);
    // Otherwise a refused open would only come out at the first flush, long after start-up.
    await sink.opened;
    this.sink = sink;
    for (const logger of ModuleLogFile.loggers) logger.sink = sink;
    loggerModule.i(`_file=${path}`);
  }

  /** Detaches the four loggers from the current file, which stays open for its owner to close. */
  detach(): void {
    for (const logger of ModuleLogFile.loggers) logger.sink = null;
    this.sink = null;
  }

  /** Forgets the current file and detaches the loggers, as in a fresh process. */
  reset(): void {
    this.file = null;
    this.detach();
  }

  /** The prefix of the file and archive names. */
  async prefix(): Promise<string> {
    const [app, device] = await Promise.all([AppInfo.get(), DeviceInfo.get()]);
    return logFilePrefix(app, device, this.owner.userInfo());
  }

  /** The app information text written into a file when it is closed for an upload. */
  appInfo(): Promise<string> {
    return this.owner.appInfo();
  }

  /** The platform information text written into a file when it is closed for an upload. */
  platformInfo(): Promise<string> {
    return this.owner.platformInfo();
  }

  /** The log folder (the documents folder's "headband"), created when missing. */
  static async rootDir(): Promise<string> {
    const folder = `${await PathProvider.getApplicationDocumentsDirectory()}/${LOG_FOLDER}`;
    if (!(await FileSystem.exists(folder))) await FileSystem.createDirectory(folder, { recursive: true });
    return folder;
  }

  /**
   * The path for a new per-start file in `folder` (the log folder by default). A file of the same
   * second may exist already (an upload right after the start): the new name never takes an
   * existing path, so that file survives.
   */
  static async newFilePath(prefix: string, folder?: string): Promise<string> {
    folder ??= await ModuleLogFile.rootDir();
    const openedAt = new Date();
    for (let attempt = 0; ; attempt++) {
      const path = `${folder}/${logFileName(prefix, openedAt, attempt)}`;
      if (!(await FileSystem.exists(path))) return path;
    }
  }
}
