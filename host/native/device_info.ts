import { deviceInfoContract, serveContract, type AnswerOf } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';
import { currentPersona, phoneDetails } from './phone_switches';

export const deviceInfoChannel = deviceInfoContract.name;

/** The native side of "platform/device_info": the phone persona's device details. */
export const deviceInfoPlugin: NativePlugin = {
  name: 'device_info',
  attach(messenger, host) {
    return serveContract(messenger, deviceInfoContract, {
      get: () => ({
        ...(phoneDetails(host, 'deviceInfo') as AnswerOf<typeof deviceInfoContract, 'get'>),
        platform: currentPersona(host),
      }),
    });
  },
};
