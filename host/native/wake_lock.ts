import { wakeLockContract, serveContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';

export const wakeLockChannel = wakeLockContract.name;

/** The native side of "platform/wake_lock": kept on the phone as "wakeLock". */
export const wakeLockPlugin: NativePlugin = {
  name: 'wake_lock',
  attach(messenger, host) {
    return serveContract(messenger, wakeLockContract, {
      enable: () => host.phone.set({ wakeLock: true }),
      disable: () => host.phone.set({ wakeLock: false }),
    });
  },
};
