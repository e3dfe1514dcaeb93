import {
  AppInfo,
  DeviceInfo,
  FileSystem,
  PathProvider,
  SharedPreferences,
  type FileSink,
} from '../../platform/services';
import type { BuildContext } from '../../platform/ui';
import { HeadbandAvailableType, HeadbandConfig, HeadbandManager } from '../../headband_sdk/core';
import { loggerHeadband, loggerHeadbandBlue, loggerHeadbandC, loggerModule } from '../../headband_sdk/utils';
import { Level, type Logger } from '../../vexa_logging';
import { isAddToApp } from '../constants';
import {
  ContextSlot,
  HeadbandSdkContext,
  resetHeadbandSdkForTests,
} from '../../headband_sdk/core/headband_sdk_context';
import { appInfoText, logFileName, logFilePrefix, platformInfoText } from './log_file_name';
import { uploadAllLog, uploadCurrentLog } from './log_upload';
import { createPairingPrompt } from './pairing_prompt';

/** Local time of the archive names of uploads. */
export const ARCHIVE_TIME_FORMAT = 'HH:mm:ss';

const DEFAULT_USER_INFO = 'userId_nickname_phone';
const LOG_FOLDER = 'headband';

/** What `initSDK` sets up. */
export interface InitSdkOptions {
  logLevel?: Level;
  availableType?: HeadbandAvailableType;
  recentValueExpiredMillisecond?: number;
}

/**
 * What the module's manager keeps for one run: the SDK started, the user information, the feedback
 * webhook, the log file.
 */
class ModuleHeadbandManagerState {
  init = false;
  userInfo: string | null = null;
  dingTalkHookUrl = '';
  file: string | null = null;
  sink: FileSink | null = null;

  /** The loggers stop writing into this run's file. */
  detach(): void {
    for (const logger of ModuleHeadbandManager._loggers) logger.sink = null;
  }
}

export const moduleHeadbandManagerSlot = new ContextSlot(
  'ModuleHeadbandManager',
  () => new ModuleHeadbandManagerState(),
  (state) => state.detach(),
);

/**
 * Starts the headband SDK once and keeps the module's per-start log file, into which all four
 * program loggers write; holds the user-information text and the feedback settings, and installs
 * the pairing prompt.
 */
export class ModuleHeadbandManager {
  private static get state(): ModuleHeadbandManagerState {
    return HeadbandSdkContext.current.of(moduleHeadbandManagerSlot);
  }

  static get _init(): boolean {
    return ModuleHeadbandManager.state.init;
  }

  static set _init(value: boolean) {
    ModuleHeadbandManager.state.init = value;
  }

  static readonly _userInfoKey = 'headband_userInfo';

  /** The host app's user information (it writes the preference; the module only reads it). */
  static get _userInfo(): string | null {
    return ModuleHeadbandManager.state.userInfo;
  }

  static set _userInfo(value: string | null) {
    ModuleHeadbandManager.state.userInfo = value;
  }

  /** The path of the current per-start log file. */
  static get _file(): string | null {
    return ModuleHeadbandManager.state.file;
  }

  static set _file(value: string | null) {
    ModuleHeadbandManager.state.file = value;
  }

  /** The open stream of `_file` that the loggers write into. */
  static get _sink(): FileSink | null {
    return ModuleHeadbandManager.state.sink;
  }

  static set _sink(value: FileSink | null) {
    ModuleHeadbandManager.state.sink = value;
  }

  /** The chat-robot webhook's address (the host adds its access token). */
  static get _dingTalkHookUrl(): string {
    return ModuleHeadbandManager.state.dingTalkHookUrl;
  }

  static set _dingTalkHookUrl(value: string) {
    ModuleHeadbandManager.state.dingTalkHookUrl = value;
  }

  /** Every feedback title begins with it. */
  static readonly _dingTalkHookKeyword = 'Headband';

  /** The four program loggers, in the order their sinks are set. */
  static get _loggers(): Logger[] {
    return [loggerHeadbandBlue, loggerHeadbandC, loggerHeadband, loggerModule];
  }

  /**
   * Sets the SDK's settings, opens this start's log file and starts `HeadbandManager`. Only the
   * first call does anything; a failure is not retried by a later call.
   */
  static async initSDK(options: InitSdkOptions = {}): Promise<void> {
    if (ModuleHeadbandManager._init) return;
    ModuleHeadbandManager._init = true;
    const logLevel = options.logLevel ?? Level.INFO;
    HeadbandConfig.isModule = isAddToApp();
    HeadbandConfig.availableType = options.availableType ?? HeadbandAvailableType.all;
    HeadbandConfig.recentValueExpiredMillisecond = options.recentValueExpiredMillisecond ?? 0;
    HeadbandConfig.logLevel = logLevel;
    loggerModule.level = logLevel;
    const preferences = await SharedPreferences.getInstance();
    ModuleHeadbandManager._userInfo ??=
      preferences.getString(ModuleHeadbandManager._userInfoKey) ?? DEFAULT_USER_INFO;
    await ModuleHeadbandManager._createFileOpenWrite();
    await HeadbandManager.init();
  }

  /**
   * Opens a new per-start file and points the four loggers at it; its first line names it. Fails
   * when the file cannot be opened, leaving the loggers without a file.
   */
  static async _createFileOpenWrite(): Promise<void> {
    const prefix = await ModuleHeadbandManager._prefix;
    const path = await ModuleHeadbandManager._getStorageFile(prefix);
    ModuleHeadbandManager._file = path;
    const sink = FileSystem.openWrite(path);
    // Otherwise a refused open would only come out at the first flush, long after start-up.
    await sink.opened;
    ModuleHeadbandManager._sink = sink;
    for (const logger of ModuleHeadbandManager._loggers) logger.sink = sink;
    loggerModule.i(`_file=${path}`);
  }

  /** The prefix of the file and archive names. */
  static get _prefix(): Promise<string> {
    return (async () => {
      const app = await AppInfo.get();
      const device = await DeviceInfo.get();
      return logFilePrefix(app, device, ModuleHeadbandManager._userInfo ?? DEFAULT_USER_INFO);
    })();
  }

  static async _getAppInfo(): Promise<string> {
    return appInfoText(await AppInfo.get());
  }

  static async _getPlatformInfo(): Promise<string> {
    return platformInfoText(await DeviceInfo.get());
  }

  /** The log folder (the documents folder's "headband"), created when missing. */
  static async getRootDir(): Promise<string> {
    const folder = `${await PathProvider.getApplicationDocumentsDirectory()}/${LOG_FOLDER}`;
    if (!(await FileSystem.exists(folder))) await FileSystem.createDirectory(folder, { recursive: true });
    return folder;
  }

  /**
   * The path for a new per-start file. A file of the same second may exist already (an upload
   * right after the start): the new name never takes an existing path, so that file survives.
   */
  static async _getStorageFile(prefix: string): Promise<string> {
    const folder = await ModuleHeadbandManager.getRootDir();
    const openedAt = new Date();
    for (let attempt = 0; ; attempt++) {
      const path = `${folder}/${logFileName(prefix, openedAt, attempt)}`;
      if (!(await FileSystem.exists(path))) return path;
    }
  }

  /** Installs the pairing prompt, bound to `context`, unless one is installed already. */
  static registerDialogAskContinue(context: BuildContext): void {
    if (HeadbandManager.onAskContinuePairing) return;
    HeadbandManager.onAskContinuePairing = createPairingPrompt(context, {
      uploadCurrentLog: (name) => ModuleHeadbandManager.uploadCurrentLog(name),
    });
  }

  /** Uploads the current per-start file into the folder `name`; true when stored (see `log_upload`). */
  static uploadCurrentLog(name: string): Promise<boolean> {
    return uploadCurrentLog(name);
  }

  /** Uploads every log file; answers the archive's public link, or none (see `log_upload`). */
  static uploadAllLog(): Promise<string | null> {
    return uploadAllLog();
  }

  /** Back to a fresh process: no file, no user information, the loggers detached. */
  static resetForTests(): void {
    // The loggers are process-wide: they let go of the file even when this run's state was never read.
    for (const logger of ModuleHeadbandManager._loggers) logger.sink = null;
    resetHeadbandSdkForTests(moduleHeadbandManagerSlot);
  }
}
