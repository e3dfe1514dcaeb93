import type { BuildContext } from '../../../platform/ui';
import { unawaited } from '../../../platform/async';
import type { HeadbandBase } from '../../../headband_sdk/core';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { ZTAnalyticsUtil } from '../../add2app/zt_analytics_util';
import { Edition } from '../common/edition';
import { Dialogs } from '../dialog/dialogs';
import { showHowToUseDialog } from '../how_to_use/show_how_to_use_dialog';
import { deviceInfoRoute } from '../tarsel_info/device_info/tarsel_device_info';

/** The analytics keys of the connection page. */
export const CONNECT_ANALYTICS = {
  waitConnect: 'myDevicePage_waitConnect_show',
  connectFinish: 'myDevicePage_connectFinish_show',
  checkDeviceInfo: 'myDevicePage_checkDeviceInfoButton_click',
  unmatch: 'myDevicePage_unmatchButton_click',
} as const;

/** Details: the device-information page of the same form, as a full page. */
export function openDetails(context: BuildContext, landscape: boolean): void {
  ZTAnalyticsUtil.event(CONNECT_ANALYTICS.checkDeviceInfo);
  unawaited(context.navigator.push(deviceInfoRoute(landscape ? 'landscape' : 'portrait')), (error) =>
    loggerModule.w(`device information page failed: ${String(error)}`),
  );
}

/** Unpair: the confirmation, which acts on the current headband. */
export function openUnpair(context: BuildContext, headband: HeadbandBase | null): void {
  ZTAnalyticsUtil.event(CONNECT_ANALYTICS.unmatch);
  Dialogs.showUnPair(context, headband);
}

/** Power help, while not connected: the boot course. */
export function openPowerHelp(context: BuildContext): void {
  showHowToUseDialog(context, Edition.video('tarselBootCourse'));
}

/** The bind-course ribbon of the landscape form. */
export function openBindCourse(context: BuildContext): void {
  showHowToUseDialog(context, Edition.video('tarselBindCourse'));
}
