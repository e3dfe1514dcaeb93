import type { NativePlugin } from '../host_context';
import { serveMethods } from './method_table';
import { locationServiceEnabled } from './phone_switches';

export const locationServiceChannel = 'platform/location_service';

/** The native side of "platform/location_service": the phone's location switch. */
export const locationServicePlugin: NativePlugin = {
  name: 'location_service',
  attach(messenger, host) {
    return serveMethods(messenger, locationServiceChannel, { isEnabled: () => locationServiceEnabled(host) });
  },
};
