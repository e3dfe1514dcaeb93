import type { BuildContext } from '../../../../platform/ui';
import { HeadbandManager } from '../../../../headband_sdk/core';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { OrvixCmdHelper, OrvixPlugin, type OrvixScanResult } from '../../../../headband_sdk/orvix';
import { ConnectWifiResultCode } from '../../../../vexa_wifi';
import { T } from '../../../../vexa_widgets';
import { OrvixRouter } from '../../../config/orvix_config';
import { showLoadingDialog } from '../../../dialogs/loading_dialog';
import { SharedPreferenceService } from '../../../services/shared_preference_service';
import type { StepController } from '../../../widgets';
import { checkWifiPermission } from '../../../utils/wifi_plugin';
import { HEADBAND_HOTSPOT_PREFIX } from '../../../utils/wifi_plugin/headband_hotspot';
import {
  errorText,
  isBoundTo,
  isSnOf,
  LAST_HEADBAND_WIFI_KEY,
  type HeadbandSetupProvider,
} from '../../providers/headband_setup_provider';
import { OrvixDocument } from '../../../config/orvix_document';
import { Step3Status } from './step3_status';

/** How long the shortcut looks for the headband on the phone's own network. */
export const SHORTCUT_SEARCH_MS = 1000;

/** One run of step 3's confirm at a time: a second tap while a join runs does nothing. */
export class ConnectGuard {
  busy = false;
}

/**
 * The shortcut: a headband that already is on the phone's network answers within 1 s and is bound
 * at once. True when it was bound and the wizard gave way to the my-headband page.
 */
async function tryShortcut(context: BuildContext, sn: string, ssid: string): Promise<boolean> {
  const dialog = showLoadingDialog(context, { text: '正在连接头环...' });
  const helper = OrvixCmdHelper.instance;
  let device: OrvixScanResult;
  try {
    device = (await helper
      .scanDevices({ timeout: SHORTCUT_SEARCH_MS })
      .firstWhere((answer) => isSnOf(answer, sn))) as OrvixScanResult;
    helper.stopScanDevices();
    loggerModule.i(`found bond device=${String(device)}`);
    await HeadbandManager.bindOrvix(device);
    if (!isBoundTo(device))
      throw new Error(`the found headband is not the current headband: ${String(device)}`);
  } catch (error) {
    dialog.close();
    loggerModule.i(`scanDevice, ${errorText(error)}`);
    return false;
  }
  // Bound: a failed note of the network keeps the name written before and the headband stays bound.
  try {
    await SharedPreferenceService.instance.set(LAST_HEADBAND_WIFI_KEY + sn, ssid);
  } catch (error) {
    loggerModule.w(`shortcut: ${LAST_HEADBAND_WIFI_KEY}${sn} not stored, e=${errorText(error)}`);
  }
  dialog.close();
  T.show('头环已配置成功');
  await context.navigator.pushReplacementNamed(OrvixRouter.myHeadband);
  return true;
}

/**
 * Step 3's confirm: the shortcut when the phone is on an ordinary network, else (or when it finds
 * nothing) the join of the headband's hotspot; success moves to step 4, a failure to the
 * connect-fail view, a refused join prompt leaves the step as it is.
 */
export async function connectHeadbandAp(
  context: BuildContext,
  viewModel: HeadbandSetupProvider,
  stepController: StepController,
  updateStatus: (status: Step3Status) => void,
  guard: ConnectGuard,
): Promise<void> {
  if (guard.busy) return;
  guard.busy = true;
  try {
    await HeadbandManager.stopScan();
    const granted = await checkWifiPermission(context);
    loggerModule.i(`check Wifi permission, granted=${granted}`);
    if (!granted) return;
    const ssid = await OrvixPlugin.currentSSID;
    const sn = viewModel.selectedSn ?? '';
    loggerModule.i(`selectedSN=${sn}, ssid=${ssid}`);
    if (ssid !== null && ssid.includes(HEADBAND_HOTSPOT_PREFIX)) {
      viewModel.currentApSsid = ssid;
    } else if (ssid !== null) {
      if (await tryShortcut(context, sn, ssid)) return;
    } else {
      // On no Wi-Fi network there is no network to find the headband on, nor one to remember.
      loggerModule.i('phone on no Wi-Fi network, no shortcut');
    }

    loggerModule.i(`connecting wifi, sn=${sn}`);
    const dialog = showLoadingDialog(context, {
      text: OrvixDocument.text('connectingHeadbandAP', '正在连接头环热点'),
    });
    let result;
    try {
      result = await viewModel.connectDeviceAp(context, sn);
    } finally {
      dialog.close();
    }
    loggerModule.i(`connect wifi result=${String(result)}`);
    if (result.isSuccess) {
      loggerModule.i('step continue');
      stepController.stepContinue();
    } else if (result.code !== ConnectWifiResultCode.userDenied) {
      updateStatus(Step3Status.connectFail);
    }
  } finally {
    guard.busy = false;
  }
}
