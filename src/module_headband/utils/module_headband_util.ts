import { unawaited } from '../../platform/async';
import type { BuildContext } from '../../platform/ui';
import { loggerModule } from '../../headband_sdk/utils';
import { ConfigInit } from '../config/config_init';
import { configAsset, orvixConfigPath } from '../config/config_paths';
import type { AppType } from '../constants';
import { ModuleHeadbandManager } from '../services/module_headband_manager';
import { Dialogs } from '../tarsel/dialog/dialogs';
import { resetFirmwareNoticeForTests } from '../tarsel/dialog/dialog_firmware_update';
import { AppRomUpdateUtil } from '../tarsel/helper/app_rom_update_util';

/** What the module's home page does once its first frame is shown. */
export class ModuleHeadbandUtil {
  /**
   * The edition the documents were loaded for. Public under this name: the home page's loading
   * view picks its colours by it, and tests set it for a page shown without `init`.
   */
  static _appType: AppType | null = null;
  private static _context: BuildContext | null = null;
  private static _onAppCheckUpdate: (() => void) | null = null;
  private static romUpdateUtil: AppRomUpdateUtil | null = null;

  private static get _appRomUpdateUtil(): AppRomUpdateUtil {
    ModuleHeadbandUtil.romUpdateUtil ??= new AppRomUpdateUtil();
    return ModuleHeadbandUtil.romUpdateUtil;
  }

  /**
   * Loads the edition's documents (the Wi-Fi screens' one first, then the edition document with
   * its packaged fall-back) and installs the pairing prompt. Fails only when a packaged copy that
   * is needed cannot be read.
   */
  static async init(appType: AppType, context: BuildContext): Promise<boolean> {
    ModuleHeadbandUtil._appType = appType;
    await ConfigInit.setOrvixConfigJson(orvixConfigPath.value[appType.index]);
    const [remote, packaged] = configAsset.value[appType.index];
    await ConfigInit.setConfigUrl(remote, packaged);
    ModuleHeadbandManager.registerDialogAskContinue(context);
    return true;
  }

  /**
   * Starts fetching the remote edition document of `appType` while the home page renders, for
   * `init` to take when the edition is still the same after the first frame.
   */
  static prefetchDocuments(appType: AppType): void {
    ConfigInit.prefetchConfigUrl(configAsset.value[appType.index][0]);
  }

  /** Starts the firmware compatibility check for the rest of the run (later calls replace its context). */
  static startRomCheck(context: BuildContext, onAppCheckUpdate: () => void): void {
    loggerModule.i('startRomCheck');
    ModuleHeadbandUtil._context = context;
    ModuleHeadbandUtil._onAppCheckUpdate = onAppCheckUpdate;
    const util = ModuleHeadbandUtil._appRomUpdateUtil;
    unawaited(
      util.startListening({
        onConnected: () => {
          const current = ModuleHeadbandUtil._context;
          if (!current) return;
          // Nobody waits for the check; its failure ends only the check.
          unawaited(
            util.checkUpdate(current, { onAppCheckUpdate: ModuleHeadbandUtil._onAppCheckUpdate }),
            (error) => loggerModule.w(`checkUpdate failed: ${String(error)}`),
          );
        },
      }),
      (error) => loggerModule.w(`startListening failed: ${String(error)}`),
    );
  }

  /** Opens the portrait wear-check dialog; answers its result. */
  static showWearCheckDialogPortrait(context: BuildContext): Promise<boolean> {
    return Dialogs.showWearCheck(context);
  }

  /** Back to a fresh process. */
  static resetForTests(): void {
    ModuleHeadbandUtil._appType = null;
    ModuleHeadbandUtil._context = null;
    ModuleHeadbandUtil._onAppCheckUpdate = null;
    const subscription = ModuleHeadbandUtil.romUpdateUtil?.stateSubscription;
    if (subscription) unawaited(subscription.cancel());
    ModuleHeadbandUtil.romUpdateUtil = null;
    resetFirmwareNoticeForTests();
  }
}
