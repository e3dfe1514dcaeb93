import { useEffect, useState, type ReactNode } from 'react';
import { unawaited } from '../../platform/async';
import { HostView } from '../../platform/services';
import { Navigator, NavigatorState, Theme, windowMetrics } from '../../platform/ui';
import { HeadbandConfig } from '../../headband_sdk/core';
import { loggerModule } from '../../headband_sdk/utils';
import { HeadbandProxy } from '../../vexa_headband';
import { WidgetTheme } from '../../vexa_widgets';
import { isAddToApp, Themes } from '../constants';
import { NetworkProvider } from '../services/network_provider';
import { NetworkProviderScope } from '../services/network_provider_scope';
import { Devices } from '../utils/devices';
import { EventNormalChannel } from './event_normal_channel';
import { HeadbandProxyEntry } from './headband_proxy_entry';
import { listenForSystemBack } from './system_back_listener';
import { headbandRoutes, routeObserver } from './headband_routes';

export const APP_TITLE = 'Headband';

function createNavigator(): NavigatorState {
  return new NavigatorState({
    home: () => <HeadbandProxyEntry />,
    routes: headbandRoutes,
    observers: [routeObserver],
    // A back request on the home page leaves the module, as its own back control does.
    onExit: () => {
      if (HeadbandConfig.isModule) {
        unawaited(HostView.close(), (error) =>
          loggerModule.w(`closing the module's view failed: ${String(error)}`),
        );
      }
    },
  });
}

/** Reports the current headband to the host now and on every change; answers the clean-up. */
function reportToHost(): () => void {
  const proxy = HeadbandProxy.instance;
  EventNormalChannel.setHeadbandBattery(proxy.batteryLevel);
  EventNormalChannel.setHeadbandSn(proxy.deviceInfo.sn);
  EventNormalChannel.setHeadbandName(proxy.name);
  EventNormalChannel.setHeadbandVersion(proxy.deviceInfo.firmwareVersion);
  const subscriptions = [
    proxy.onBatteryLevelChanged.distinct().listen((level) => EventNormalChannel.setHeadbandBattery(level)),
    proxy.onStateChanged.listen((state) => {
      EventNormalChannel.setHeadbandSn(proxy.deviceInfo.sn);
      EventNormalChannel.setHeadbandName(proxy.name);
      EventNormalChannel.setHeadbandVersion(proxy.deviceInfo.firmwareVersion);
      EventNormalChannel.setHeadbandState(state);
    }),
    proxy.onAttention.listen((attention) => EventNormalChannel.setFocus(attention)),
  ];
  return () => {
    for (const subscription of subscriptions) unawaited(subscription.cancel());
  };
}

/**
 * The root of the module: the kit theme, the connectivity watcher and the application theme
 * around the navigator; reports to the host in module mode; re-measures the window on each
 * change and rebuilds the tree.
 */
export function HeadbandEntryApp(): ReactNode {
  const [navigator] = useState(() => {
    // The screen metrics exist before the first frame asks for a size.
    Devices.init();
    return createNavigator();
  });
  const [, setMetricsChanges] = useState(0);

  useEffect(
    () =>
      windowMetrics.addObserver(() => {
        Devices.init();
        setMetricsChanges((count) => count + 1);
      }),
    [],
  );

  useEffect(() => (isAddToApp() ? reportToHost() : undefined), []);

  useEffect(() => listenForSystemBack(navigator), [navigator]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <WidgetTheme data={Themes.widgetThemeData}>
      <NetworkProviderScope provider={NetworkProvider.instance}>
        <Theme data={Themes.appTheme}>
          {/* The module fills the host's view, whatever the page around it. */}
          <div style={{ position: 'fixed', inset: 0 }}>
            <Navigator state={navigator} />
          </div>
        </Theme>
      </NetworkProviderScope>
    </WidgetTheme>
  );
}
