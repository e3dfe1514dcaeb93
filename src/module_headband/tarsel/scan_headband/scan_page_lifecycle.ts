import { useEffect, useState } from 'react';
import { unawaited } from '../../../platform/async';
import { useListenable, type BuildContext } from '../../../platform/ui';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import type { ScanResult } from '../../../vexa_blue';
import { ZTAnalyticsUtil } from '../../add2app/zt_analytics_util';
import { AnimationController } from '../common/animation_controller';
import { Edition } from '../common/edition';
import { showHowToUseDialog } from '../how_to_use/show_how_to_use_dialog';
import { ScanHeadbandProvider } from './scan_headband_provider';

/** The analytics keys of the scan page. */
export const SCAN_ANALYTICS = {
  page: 'myDevicePage_scanDevice_show',
  findFailed: 'myDevicePage_findFailedTvButton_click',
} as const;

/**
 * A scan page's state: its animation controller, then its view model (which starts scanning),
 * then the analytics page; the view model goes with the page, the page end with it.
 */
export function useScanPage(
  context: BuildContext,
  createController: () => AnimationController,
): {
  controller: AnimationController;
  provider: ScanHeadbandProvider;
} {
  const [state] = useState(() => {
    const controller = createController();
    const provider = new ScanHeadbandProvider(context, controller);
    ZTAnalyticsUtil.pageStart(SCAN_ANALYTICS.page);
    return { controller, provider };
  });
  useListenable(state.provider);
  useEffect(
    () => () => {
      unawaited(state.provider.dispose());
      ZTAnalyticsUtil.pageEnd(SCAN_ANALYTICS.page);
    },
    [state],
  );
  return state;
}

/** The help link of both forms: the pairing course, then the event. */
export function openPairCourse(context: BuildContext): void {
  showHowToUseDialog(context, Edition.video('tarselPairCourse'));
  ZTAnalyticsUtil.event(SCAN_ANALYTICS.findFailed);
}

/** A tap on a found headband: its bind, whose errors end at the log. */
export function bindTapped(provider: ScanHeadbandProvider, result: ScanResult, context: BuildContext): void {
  unawaited(provider.bind(result, context), (error) => loggerModule.w(`bind failed: ${String(error)}`));
}
