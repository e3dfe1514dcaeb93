import { useCallback, useEffect, useRef, useState } from 'react';
import { unawaited } from '../../../../platform/async';
import { useViewModel } from '../../../../platform/ui';
import { ZTAnalyticsUtil } from '../../../add2app/zt_analytics_util';
import { DEVICE_INFO_PAGE } from './device_info_layout';
import { ShakeAwakeProvider } from './shake_awake_provider';
import { TarselDeviceInfoController } from './tarsel_device_info_controller';

/**
 * The page's two view models, made at its start and disposed with it; the changelog is asked for
 * once, and the page's start and end reach the analytics.
 */
export function useDeviceInfoPage(): {
  controller: TarselDeviceInfoController;
  provider: ShakeAwakeProvider;
} {
  const controller = useViewModel(() => {
    const made = new TarselDeviceInfoController();
    unawaited(made.fetchLatestVersion());
    return made;
  });
  const provider = useViewModel(() => new ShakeAwakeProvider(controller.headband));
  useEffect(() => {
    ZTAnalyticsUtil.pageStart(DEVICE_INFO_PAGE);
    return () => ZTAnalyticsUtil.pageEnd(DEVICE_INFO_PAGE);
  }, []);
  return { controller, provider };
}

/** How long the portrait message bar stays. */
export const MESSAGE_BAR_MS = 4000;

/** A message bar's text and a way to show one; the bar's timer goes with the page. */
export function useMessageBar(): { message: string | null; show: (text: string) => void } {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setMessage(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage(null);
    }, MESSAGE_BAR_MS);
  }, []);
  return { message, show };
}
