import { useEffect, useRef } from 'react';
import { ZTAnalyticsUtil } from '../../add2app/zt_analytics_util';
import { CONNECT_ANALYTICS } from './connect_state_actions';

/**
 * The analytics page of the connection state, at every build of the state-driven body: connected
 * ends the waiting page and starts the finished one; not connected starts the waiting page. The
 * page that the last build started ends with the form.
 */
export function useConnectStateAnalytics(connected: boolean): void {
  const last = useRef(connected);
  useEffect(() => {
    last.current = connected;
    if (connected) {
      ZTAnalyticsUtil.pageEnd(CONNECT_ANALYTICS.waitConnect);
      ZTAnalyticsUtil.pageStart(CONNECT_ANALYTICS.connectFinish);
    } else {
      ZTAnalyticsUtil.pageStart(CONNECT_ANALYTICS.waitConnect);
    }
  });
  useEffect(
    () => () =>
      ZTAnalyticsUtil.pageEnd(last.current ? CONNECT_ANALYTICS.connectFinish : CONNECT_ANALYTICS.waitConnect),
    [],
  );
}
