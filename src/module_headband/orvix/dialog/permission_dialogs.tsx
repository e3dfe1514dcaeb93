import type { BuildContext } from '../../../platform/ui';
import { EventNormalChannel } from '../../add2app/event_normal_channel';
import { OrvixDocument } from '../../config/orvix_document';
import { showCommonDialog } from './common_dialog';

function report(key: string): void {
  EventNormalChannel.eventStatistic(key).catch(() => {});
}

/**
 * Tells the user that location is off. Its settings button runs `onPositive`; its not-now button
 * only closes it. `dismissible` is accepted for the callers' sake: the dialog always is.
 */
export function showLocationPermissionDialog(
  context: BuildContext,
  onPositive?: () => void,
  _options: { dismissible?: boolean } = {},
): Promise<boolean | undefined> {
  report('dialog_locationPermissionClose_show');
  return showCommonDialog(
    context,
    OrvixDocument.text('goSettings', '去设置'),
    OrvixDocument.text('locationDialogTitle', '定位服务已关闭'),
    {
      content: OrvixDocument.text(
        'locationDialogDetail',
        '坦率地说，你需要打开「定位服务」，才可以继续进行网络任务。',
      ),
      negative: OrvixDocument.text('notfornow', '暂不开启'),
      onPositive: () => {
        report('dialog_locationPermissionClose_goSetting');
        onPositive?.();
      },
      onNegative: () => report('dialog_locationPermissionClose_no'),
    },
  );
}

/** Tells the user that Wi-Fi is off; only its settings button, which runs `onPositive`, closes it. */
export function showEnableWifiDialog(
  context: BuildContext,
  onPositive?: () => void,
): Promise<boolean | undefined> {
  report('dialog_wifiClose_show');
  return showCommonDialog(
    context,
    OrvixDocument.text('goSettings', '去设置'),
    OrvixDocument.text('wifiDialogTitle', 'WI-FI网络未打开'),
    {
      content: OrvixDocument.text('wifiDialogDetail', '请你打开Wi-Fi无线网络，选择你准备好的账号连接'),
      dismissible: false,
      onPositive: () => {
        report('dialog_wifiClose_goSetting');
        onPositive?.();
      },
    },
  );
}
