import { appLifecycleContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';
import { servePhoneEvents } from './phone_events';
import { currentAppLifecycle } from './phone_switches';

export const appLifecycleChannel = appLifecycleContract.name;

/** The native side of "platform/app_lifecycle": each lifecycle change the lab makes on the phone. */
export const appLifecyclePlugin: NativePlugin = {
  name: 'app_lifecycle',
  attach(messenger, host) {
    return servePhoneEvents(
      messenger,
      host,
      appLifecycleContract,
      ['appLifecycle'],
      () => currentAppLifecycle(host),
      {
        initial: false,
      },
    );
  },
};
