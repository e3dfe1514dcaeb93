import { unawaited } from '../../platform/async';
import { Permissions, type PermissionName, type PermissionStatus } from '../../platform/services';
import { argbToCss, lazyComponent, showDialog, type BuildContext } from '../../platform/ui';
import { loggerModule } from '../../headband_sdk/utils';
import { ConfigInit } from '../config/config_init';
import { SizeRatio } from './devices';
import { formSize } from './form_size';
import { ParseColorUtils } from './parse_color_utils';

// The refusal dialog's frame, fetched when a refusal first shows it.
const DialogScaffoldAutoDirection = lazyComponent(() =>
  import('../tarsel/dialog/dialog_scaffold_auto_direction').then(
    (module) => module.DialogScaffoldAutoDirection,
  ),
);

const DEFAULT_DENIED_TEXT = '为了能够搜索到附近的蓝牙设备，需要开启定位权限';
const DEFAULT_BUTTON_TEXT = '去开启';

/** Runtime permissions the module asks for. */
export const PermissionUtil = {
  /** Asks the platform for `permission`; answers its status by permission. */
  async request(permission: PermissionName): Promise<Map<PermissionName, PermissionStatus>> {
    return new Map([[permission, await Permissions.request(permission)]]);
  },

  /** True when every status is granted (also for none). */
  isGranted(statuses: ReadonlyMap<PermissionName, PermissionStatus>): boolean {
    return [...statuses.values()].every((status) => status === 'granted');
  },

  /** Asks for location while in use; on refusal opens the refusal dialog (not awaited) and answers false. */
  async requestLocation(context: BuildContext, text?: string | null): Promise<boolean> {
    const granted = PermissionUtil.isGranted(await PermissionUtil.request('locationWhenInUse'));
    if (!granted) {
      unawaited(PermissionUtil.showDeniedDialog(context, text ?? DEFAULT_DENIED_TEXT), (error) =>
        loggerModule.w(`denied dialog failed: ${String(error)}`),
      );
    }
    return granted;
  },

  /** The refusal dialog: the text, a button to the app's settings page, and a close picture. */
  async showDeniedDialog(context: BuildContext, text: string): Promise<void> {
    const color = argbToCss(
      ParseColorUtils.toColor(ConfigInit._config?.color?.tipWord, { defaultColor: 0xff000000 }),
    );
    // The text stands in the middle of the space above the button, not on the panel's top edge.
    const content = (fontSize: number) => (
      <div
        data-testid="location-denied-text"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <p style={{ fontSize, color, textAlign: 'center', margin: 0, padding: `0 ${formSize(20)}px` }}>
          {text}
        </p>
      </div>
    );
    await showDialog(context, {
      barrierDismissible: true,
      builder: () => (
        <DialogScaffoldAutoDirection
          portraitChild={content(16)}
          landscapeChild={content(SizeRatio.ratio(24))}
          portraitSize={[250, 250]}
          landscapeSize={[SizeRatio.ratio(450), SizeRatio.ratio(300)]}
          buttonText={ConfigInit._config?.text?.gotoOpen ?? DEFAULT_BUTTON_TEXT}
          onButton={() =>
            unawaited(Permissions.openAppSettings(), (error) =>
              loggerModule.w(`openAppSettings failed: ${String(error)}`),
            )
          }
          onClose={(dialog) => {
            if (dialog.route) dialog.navigator.removeRoute(dialog.route);
          }}
          showClose
        />
      ),
    });
  },
};
