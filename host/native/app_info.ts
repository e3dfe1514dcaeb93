import type { ChannelMap } from '../../src/platform/channels';
import type { NativePlugin } from '../host_context';
import { serveMethods } from './method_table';
import { phoneDetails } from './phone_switches';

export const appInfoChannel = 'platform/app_info';

/** The native side of "platform/app_info": the host app's name, package, version and build. */
export const appInfoPlugin: NativePlugin = {
  name: 'app_info',
  attach(messenger, host) {
    return serveMethods(messenger, appInfoChannel, {
      get: () => phoneDetails(host, 'appInfo') as ChannelMap,
    });
  },
};
