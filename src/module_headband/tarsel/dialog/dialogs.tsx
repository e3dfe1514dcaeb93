import type { BuildContext } from '../../../platform/ui';
import type { HeadbandBase } from '../../../headband_sdk/core';
import type { TarselDeviceInfoController } from '../tarsel_info/device_info/tarsel_device_info_controller';
import { showAlterNameDialog } from '../tarsel_info/alter_name/tarsel_alter_name';
import { showRomUpdateDialog } from '../tarsel_info/rom_update/tarsel_rom_update';
import { DialogUnPair } from './dialog_un_pair';
import { DialogWeChatHelp } from './dialog_we_chat_help';
import { showWearCheckDialogPortrait } from './wear_check_dialog';

/** The one way the Tarsel pages and the module open the Tarsel dialogs. */
export const Dialogs = {
  /** The wear check; true when wear contact was reached, false otherwise. */
  async showWearCheck(context: BuildContext): Promise<boolean> {
    return (await showWearCheckDialogPortrait(context)) === true;
  },

  /** The contact assistant; returns at once. */
  showWeChatHelp(context: BuildContext): void {
    DialogWeChatHelp.show(context);
  },

  /** The unpair confirmation for the current headband; returns at once. */
  showUnPair(context: BuildContext, headband?: HeadbandBase | null): void {
    DialogUnPair.show(context, headband);
  },

  /** The firmware update dialog for the device-information page's controller; returns at once. */
  showUpdateRom(context: BuildContext, controller: TarselDeviceInfoController): void {
    showRomUpdateDialog(context, controller);
  },

  /** The rename dialog for the device-information page's controller; returns at once. */
  showAlterName(context: BuildContext, controller: TarselDeviceInfoController): void {
    showAlterNameDialog(context, controller);
  },
};
