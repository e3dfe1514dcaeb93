import { appInfoContract, serveContract, type AnswerOf } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';
import { phoneDetails } from './phone_switches';

export const appInfoChannel = appInfoContract.name;

/** The native side of "platform/app_info": the host app's name, package, version and build. */
export const appInfoPlugin: NativePlugin = {
  name: 'app_info',
  attach(messenger, host) {
    return serveContract(messenger, appInfoContract, {
      get: () => phoneDetails(host, 'appInfo') as AnswerOf<typeof appInfoContract, 'get'>,
    });
  },
};
