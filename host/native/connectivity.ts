import {
  connectivityChangesContract,
  connectivityContract,
  serveContract,
} from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';
import { servePhoneEvents } from './phone_events';
import { currentConnectivity } from './phone_switches';

export const connectivityChannel = connectivityContract.name;
export const connectivityChangesChannel = connectivityChangesContract.name;

/**
 * The native side of "platform/connectivity": the phone's network from the phone state. A listener
 * gets the current network first, as the phone's connectivity broadcast does on registration.
 */
export const connectivityPlugin: NativePlugin = {
  name: 'connectivity',
  attach(messenger, host) {
    const stopMethods = serveContract(messenger, connectivityContract, {
      check: () => currentConnectivity(host),
    });
    const stopEvents = servePhoneEvents(
      messenger,
      host,
      connectivityChangesContract,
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
