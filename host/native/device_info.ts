import { deviceInfoContract, serveContract, type AnswerOf } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';
import { currentPersona, phoneDetails } from './phone_switches';
import { phoneIdentityRedactor } from './phone_identity_redaction';

export const deviceInfoChannel = deviceInfoContract.name;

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
    return serveContract(messenger, deviceInfoContract, {
      get: () => ({
        ...(phoneDetails(host, 'deviceInfo') as AnswerOf<typeof deviceInfoContract, 'get'>),
        platform: currentPersona(host),
      }),
    });
  },
};
