import { lazyModule, type BuildContext } from '../../../platform/ui';
import type { HeadbandBase } from '../../../headband_sdk/core';
import type { TarselDeviceInfoController } from '../tarsel_info/device_info/tarsel_device_info_controller';
import { loggerModule } from '../../../headband_sdk/utils/loggers';

// The dialogs' code is fetched when one is first opened (or once the first screen is up).
const wearCheck = lazyModule(() => import('./wear_check_dialog'));
const weChatHelp = lazyModule(() => import('./dialog_we_chat_help'));
const unPair = lazyModule(() => import('./dialog_un_pair'));
const alterName = lazyModule(() => import('../tarsel_info/alter_name/tarsel_alter_name'));
const updateRom = lazyModule(() => import('../tarsel_info/rom_update/tarsel_rom_update'));

const logOpenFailure = (dialog: string) => (error: unknown) =>
  loggerModule.e(
    `${dialog} failed to open: ${String(error)}`,
    error,
    error instanceof Error ? error.stack : null,
  );

/** The one way the Tarsel pages and the module open the Tarsel dialogs. */
export const Dialogs = {
  /** The wear check; true when wear contact was reached, false otherwise. */
  async showWearCheck(context: BuildContext): Promise<boolean> {
    const { showWearCheckDialogPortrait } = await wearCheck.load();
    return (await showWearCheckDialogPortrait(context)) === true;
  },

  /** The contact assistant; returns at once. */
  showWeChatHelp(context: BuildContext): void {
    weChatHelp.whenLoaded(
      (module) => module.DialogWeChatHelp.show(context),
      logOpenFailure('DialogWeChatHelp'),
    );
  },

  /** The unpair confirmation for the current headband; returns at once. */
  showUnPair(context: BuildContext, headband?: HeadbandBase | null): void {
    unPair.whenLoaded(
      (module) => module.DialogUnPair.show(context, headband),
      logOpenFailure('DialogUnPair'),
    );
  },

  /** The firmware update dialog for the device-information page's controller; returns at once. */
  showUpdateRom(context: BuildContext, controller: TarselDeviceInfoController): void {
    updateRom.whenLoaded(
      (module) => module.showRomUpdateDialog(context, controller),
      logOpenFailure('TarselUpdateRom'),
    );
  },

  /** The rename dialog for the device-information page's controller; returns at once. */
  showAlterName(context: BuildContext, controller: TarselDeviceInfoController): void {
    alterName.whenLoaded(
      (module) => module.showAlterNameDialog(context, controller),
      logOpenFailure('TarselAlterName'),
    );
  },
};
