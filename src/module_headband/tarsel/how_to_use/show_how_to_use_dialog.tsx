import { unawaited } from '../../../platform/async';
import { showDialog, type BuildContext } from '../../../platform/ui';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { ZTAnalyticsUtil } from '../../add2app/zt_analytics_util';
import { SizeRatio } from '../../utils/devices';
import { isLandscapeByConfig } from '../../utils/orientation';
import { closeOwnRoute } from '../dialog/close_own_route';
import { DialogScaffoldLandscape } from '../dialog/dialog_scaffold_landscape';
import { DemoType } from '../../widgets/demo_widget';
import { SizedDemo } from '../common/sized_demo';
import { ShowHowToUse } from './show_how_to_use';

/** The analytics page of the course dialog. */
export const HOW_TO_USE_PAGE = 'myDevicePage_headbandCloseTv_show';

/** The name the course dialog's route carries. */
export const HOW_TO_USE_ROUTE = 'how_to_use_dialog';

/** The landscape course dialog's sizes, in design units. */
export const HOW_TO_USE_LANDSCAPE = {
  width: 960,
  height: 540,
  radius: 10,
  videoWidth: 640,
  videoHeight: 360,
} as const;

/**
 * Opens the course at `url` over the current page and returns at once: a video panel in
 * landscape, a full-screen page in portrait. A missing address shows an empty course.
 */
export function showHowToUseDialog(context: BuildContext, url: string | null | undefined): void {
  ZTAnalyticsUtil.pageStart(HOW_TO_USE_PAGE);
  const close = (dialog: BuildContext) => {
    closeOwnRoute(dialog);
    ZTAnalyticsUtil.pageEnd(HOW_TO_USE_PAGE);
  };
  const landscape = isLandscapeByConfig();
  const size = HOW_TO_USE_LANDSCAPE;
  unawaited(
    showDialog(context, {
      settings: { name: HOW_TO_USE_ROUTE },
      barrierDismissible: false,
      builder: () =>
        landscape ? (
          <DialogScaffoldLandscape
            width={SizeRatio.ratio(size.width)}
            height={SizeRatio.ratio(size.height)}
            onClose={close}
            child={
              <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <SizedDemo
                  type={DemoType.video}
                  url={url ?? ''}
                  withSound
                  radius={SizeRatio.ratio(size.radius)}
                  width={SizeRatio.ratio(size.videoWidth)}
                  height={SizeRatio.ratio(size.videoHeight)}
                />
              </div>
            }
          />
        ) : (
          <ShowHowToUse url={url ?? ''} onClose={close} />
        ),
    }),
    (error) => loggerModule.w(`how-to-use dialog failed: ${String(error)}`),
  );
}
