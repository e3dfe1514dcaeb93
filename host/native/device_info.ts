import type { NativePlugin } from '../host_context';
import { serveMethods } from './method_table';
import { currentPersona, phoneDetails } from './phone_switches';

export const deviceInfoChannel = 'platform/device_info';

/** The native side of "platform/device_info": the phone persona's device details. */
export const deviceInfoPlugin: NativePlugin = {
  name: 'device_info',
  attach(messenger, host) {
    return serveMethods(messenger, deviceInfoChannel, {
      get: () => ({ ...(phoneDetails(host, 'deviceInfo') as object), platform: currentPersona(host) }),
    });
  },
};
