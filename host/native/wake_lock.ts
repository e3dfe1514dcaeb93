import type { NativePlugin } from '../host_context';
import { serveMethods } from './method_table';

export const wakeLockChannel = 'platform/wake_lock';

/** The native side of "platform/wake_lock": kept on the phone as "wakeLock". */
export const wakeLockPlugin: NativePlugin = {
  name: 'wake_lock',
  attach(messenger, host) {
    return serveMethods(messenger, wakeLockChannel, {
      enable: () => host.phone.set({ wakeLock: true }),
      disable: () => host.phone.set({ wakeLock: false }),
    });
  },
};
