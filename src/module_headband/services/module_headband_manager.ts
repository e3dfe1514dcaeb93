import { AppInfo, DeviceInfo, SharedPreferences, type FileSink } from '../../platform/services';
import { lazyModule, type BuildContext } from '../../platform/ui';
import {
  HeadbandAvailableType,
  HeadbandConfig,
  HeadbandManager,
  type DialogAskContinueType,
} from '../../headband_sdk/core';
import { loggerModule } from '../../headband_sdk/utils';
import { Level, type Logger } from '../../vexa_logging';
import { isAddToApp } from '../constants';
import { appInfoText, platformInfoText } from './log_file_name';
import { ModuleLogFile } from './module_log_file';
import {
  ContextSlot,
  HeadbandSdkContext,
  resetHeadbandSdkForTests,
} from '../../headband_sdk/core/headband_sdk_context';

const DEFAULT_USER_INFO = 'userId_nickname_phone';

// The upload (archive, object storage, form post) runs from the help pages and the pairing
// prompt, never at start: its code is fetched on first use or once the first screen is up.
const logUpload = lazyModule(() => import('./log_upload'));
// Likewise the pairing prompt's dialog, which only a Tarsel pairing that needs an answer opens.
const pairingPrompt = lazyModule(() => import('./pairing_prompt'));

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
  readonly logFile = new ModuleLogFile({
    userInfo: () => this.userInfo ?? DEFAULT_USER_INFO,
    appInfo: () => ModuleHeadbandManager._getAppInfo(),
    platformInfo: () => ModuleHeadbandManager._getPlatformInfo(),
  });
}

export const moduleHeadbandManagerSlot = new ContextSlot(
  'ModuleHeadbandManager',
  () => new ModuleHeadbandManagerState(),
  // The loggers are process-wide: they let go of this run's file with it.
  (state) => state.logFile.reset(),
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

  /**
   * The current per-start log file and its stream; the uploads close it and open the next. It
   * reads the user information for its names from here.
   */
  static get logFile(): ModuleLogFile {
    return ModuleHeadbandManager.state.logFile;
  }

  /** The path of the current per-start log file (public: start-up waits for it). */
  static get _file(): string | null {
    return ModuleHeadbandManager.logFile.file;
  }

  /** The open stream of `_file` that the loggers write into. */
  static get _sink(): FileSink | null {
    return ModuleHeadbandManager.logFile.sink;
  }

  static set _sink(sink: FileSink | null) {
    ModuleHeadbandManager.logFile.sink = sink;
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
    return ModuleLogFile.loggers;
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

  /** Opens a new per-start file and points the four loggers at it (see `ModuleLogFile.openNext`). */
  static _createFileOpenWrite(): Promise<void> {
    return ModuleHeadbandManager.logFile.openNext();
  }

  /** The prefix of the file and archive names. */
  static get _prefix(): Promise<string> {
    return ModuleHeadbandManager.logFile.prefix();
  }

  static async _getAppInfo(): Promise<string> {
    return appInfoText(await AppInfo.get());
  }

  static async _getPlatformInfo(): Promise<string> {
    return platformInfoText(await DeviceInfo.get());
  }

  /** The log folder (the documents folder's "headband"), created when missing. */
  static getRootDir(): Promise<string> {
    return ModuleLogFile.rootDir();
  }

  /** The path for a new per-start file, never an existing one. */
  static _getStorageFile(prefix: string): Promise<string> {
    return ModuleLogFile.newFilePath(prefix);
  }

  /** Installs the pairing prompt, bound to `context`, unless one is installed already. */
  static registerDialogAskContinue(context: BuildContext): void {
    if (HeadbandManager.onAskContinuePairing) return;
    let prompt: ((type: DialogAskContinueType) => Promise<void>) | null = null;
    HeadbandManager.onAskContinuePairing = async (type) => {
      const { createPairingPrompt } = await pairingPrompt.load();
      prompt ??= createPairingPrompt(context, {
        uploadCurrentLog: (name) => ModuleHeadbandManager.uploadCurrentLog(name),
      });
      await prompt(type);
    };
  }

  /** Uploads the current per-start file into the folder `name`; true when stored (see `log_upload`). */
  static async uploadCurrentLog(name: string): Promise<boolean> {
    return (await logUpload.load()).uploadCurrentLog(ModuleHeadbandManager.logFile, name);
  }

  /** Uploads every log file; answers the archive's public link, or none (see `log_upload`). */
  static async uploadAllLog(): Promise<string | null> {
    return (await logUpload.load()).uploadAllLog(ModuleHeadbandManager.logFile);
  }

  /** Back to a fresh process: no file, no user information, the loggers detached. */
  static resetForTests(): void {
    // The loggers are process-wide: they let go of the file even when this run's state was never read.
    for (const logger of ModuleHeadbandManager._loggers) logger.sink = null;
    resetHeadbandSdkForTests(moduleHeadbandManagerSlot);
  }
}
