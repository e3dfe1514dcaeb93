import type { NativePlugin } from '../host_context';
import { servePhoneEvents } from './phone_events';
import { currentAppLifecycle } from './phone_switches';

export const appLifecycleChannel = 'platform/app_lifecycle';

/** The native side of "platform/app_lifecycle": each lifecycle change the lab makes on the phone. */
export const appLifecyclePlugin: NativePlugin = {
  name: 'app_lifecycle',
  attach(messenger, host) {
    return servePhoneEvents(
      messenger,
      host,
      appLifecycleChannel,
      ['appLifecycle'],
      () => currentAppLifecycle(host),
      {
        initial: false,
      },
    );
  },
};
