import type { NativePlugin } from '../host_context';
import { serveMethods } from './method_table';
import { currentPersona, phoneDetails } from './phone_switches';
import { phoneIdentityRedactor } from './phone_identity_redaction';

export const deviceInfoChannel = 'platform/device_info';

const maskPhoneIdentity = phoneIdentityRedactor(deviceInfoChannel);

/**
 * The native side of "platform/device_info": the phone persona's device details. The journal shows
 * the phone's identity as its digest only.
 */
export const deviceInfoPlugin: NativePlugin = {
  name: 'device_info',
  setUp(host) {
    host.journal.addRedactor(maskPhoneIdentity);
  },
  attach(messenger, host) {
    return serveMethods(messenger, deviceInfoChannel, {
      get: () => ({ ...(phoneDetails(host, 'deviceInfo') as object), platform: currentPersona(host) }),
    });
  },
};
