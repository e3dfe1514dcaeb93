import { unawaited } from '../../platform/async';
import type { BuildContext } from '../../platform/ui';
import { loggerModule } from '../../headband_sdk/utils';
import {
  ContextSlot,
  HeadbandSdkContext,
  resetHeadbandSdkForTests,
} from '../../headband_sdk/core/headband_sdk_context';
import { ConfigInit } from '../config/config_init';
import { configAsset, orvixConfigPath } from '../config/config_paths';
import type { AppType } from '../constants';
import { ModuleHeadbandManager } from '../services/module_headband_manager';
import { Dialogs } from '../tarsel/dialog/dialogs';
import { firmwareNoticeSlot } from '../tarsel/dialog/firmware_notice_slot';
import { AppRomUpdateUtil } from '../tarsel/helper/app_rom_update_util';

/** What the home page's start-up keeps for one run. */
class HomeStartState {
  appType: AppType | null = null;
  context: BuildContext | null = null;
  onAppCheckUpdate: (() => void) | null = null;
  romUpdateUtil: AppRomUpdateUtil | null = null;

  release(): void {
    const subscription = this.romUpdateUtil?.stateSubscription;
    if (subscription) unawaited(subscription.cancel());
  }
}

export const moduleHeadbandUtilSlot = new ContextSlot(
  'ModuleHeadbandUtil',
  () => new HomeStartState(),
  (state) => state.release(),
);

/** What the module's home page does once its first frame is shown. */
export class ModuleHeadbandUtil {
  private static get state(): HomeStartState {
    return HeadbandSdkContext.current.of(moduleHeadbandUtilSlot);
  }

  /**
   * The edition the documents were loaded for. Public under this name: the home page's loading
   * view picks its colours by it, and tests set it for a page shown without `init`.
   */
  static get _appType(): AppType | null {
    return ModuleHeadbandUtil.state.appType;
  }

  static set _appType(value: AppType | null) {
    ModuleHeadbandUtil.state.appType = value;
  }

  private static get _context(): BuildContext | null {
    return ModuleHeadbandUtil.state.context;
  }

  private static set _context(value: BuildContext | null) {
    ModuleHeadbandUtil.state.context = value;
  }

  private static get _onAppCheckUpdate(): (() => void) | null {
    return ModuleHeadbandUtil.state.onAppCheckUpdate;
  }

  private static set _onAppCheckUpdate(value: (() => void) | null) {
    ModuleHeadbandUtil.state.onAppCheckUpdate = value;
  }

  private static get _appRomUpdateUtil(): AppRomUpdateUtil {
    const state = ModuleHeadbandUtil.state;
    state.romUpdateUtil ??= new AppRomUpdateUtil();
    return state.romUpdateUtil;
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
    resetHeadbandSdkForTests(moduleHeadbandUtilSlot, firmwareNoticeSlot);
  }
}
