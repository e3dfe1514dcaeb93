import type { StreamSubscription } from '../../../platform/async';
import type { BuildContext } from '../../../platform/ui';
import { ForceUpdateState, HeadbandManager } from '../../../headband_sdk/core';
import { HeadbandFamilies } from '../../../headband_sdk/core/headband_families';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { HeadbandProxy } from '../../../vexa_headband';
import type { TarselInfoHeadband } from '../tarsel_info/tarsel_info_headband';

type FirmwareNoticeModule = typeof import('../dialog/dialog_firmware_update');

// The notice, and the device-information page it leads to, are fetched by the first check that
// shows one; a notice that was never fetched was never shown, so closing needs nothing.
let noticeModule: Promise<FirmwareNoticeModule> | null = null;

function loadFirmwareNotice(): Promise<FirmwareNoticeModule> {
  return (noticeModule ??= import('../dialog/dialog_firmware_update').catch((error: unknown) => {
    noticeModule = null;
    throw error;
  }));
}

function currentTarsel(): TarselInfoHeadband | null {
  const headband = HeadbandManager.headband;
  if (!headband || !HeadbandFamilies.tarsel.isTarselHeadband(headband)) return null;
  return headband as unknown as TarselInfoHeadband;
}

/**
 * The firmware compatibility check: whenever a Tarsel headband becomes connected, asks whether
 * its firmware and the module's SDK fit together, and asks the user to update a firmware that is
 * too old, or tells the host app when the SDK is.
 */
export class AppRomUpdateUtil {
  /** The proxy state subscription; made once, kept for the module's lifetime. */
  stateSubscription: StreamSubscription | null = null;

  /** Runs `onConnected` now when a Tarsel headband is connected, and at every later connection. */
  async startListening({ onConnected }: { onConnected: () => void }): Promise<void> {
    // A failure of one check must not end the listening for the rest of the run.
    const runForTarsel = () => {
      try {
        if (currentTarsel()) onConnected();
      } catch (error) {
        loggerModule.e('rom check failed', error);
      }
    };
    if (HeadbandProxy.instance.state.index > 1) runForTarsel();
    this.stateSubscription ??= HeadbandProxy.instance.onStateChanged
      .map((state) => state.index > 1)
      .distinct()
      .listen((connected) => {
        if (connected) runForTarsel();
      });
  }

  /** Checks the current headband and shows or closes the firmware notice by its answer. */
  async checkUpdate(
    context: BuildContext,
    { onAppCheckUpdate }: { onAppCheckUpdate?: (() => void) | null } = {},
  ): Promise<void> {
    loggerModule.i('checkUpdate');
    const headband = currentTarsel();
    if (!headband) {
      loggerModule.i(`checkUpdate error, headband=${String(HeadbandManager.headband)}`);
      return;
    }
    const state = await headband.forceUpdateState;
    if (state === ForceUpdateState.sdk) {
      loggerModule.w('APP不支持当前固件，请更新app');
      onAppCheckUpdate?.();
    } else if (state === ForceUpdateState.firmware) {
      loggerModule.w('当前固件版本过低，请更新固件');
      (await loadFirmwareNotice()).showFirmwareUpdateDialog(context);
    } else if (noticeModule) {
      // Awaiting the same load as a check before it keeps the two answers in their order.
      (await noticeModule).closeFirmwareUpdateDialog();
    }
  }
}
