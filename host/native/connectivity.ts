import type { NativePlugin } from '../host_context';
import { serveMethods } from './method_table';
import { servePhoneEvents } from './phone_events';
import { currentConnectivity } from './phone_switches';

export const connectivityChannel = 'platform/connectivity';
export const connectivityChangesChannel = 'platform/connectivity/changes';

/**
 * The native side of "platform/connectivity": the phone's network from the phone state. A listener
 * gets the current network first, as the phone's connectivity broadcast does on registration.
 */
export const connectivityPlugin: NativePlugin = {
  name: 'connectivity',
  attach(messenger, host) {
    const stopMethods = serveMethods(messenger, connectivityChannel, {
      check: () => currentConnectivity(host),
    });
    const stopEvents = servePhoneEvents(
      messenger,
      host,
      connectivityChangesChannel,
      ['connectivity'],
      () => currentConnectivity(host),
      { initial: true },
    );
    return () => {
      stopMethods();
      stopEvents();
    };
  },
};
