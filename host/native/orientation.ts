import { orientationContract, serveContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';

export const orientationChannel = orientationContract.name;

/** The native side of "platform/orientation": the lock is kept on the phone as "orientation". */
export const orientationPlugin: NativePlugin = {
  name: 'orientation',
  attach(messenger, host) {
    return serveContract(messenger, orientationContract, {
      set: ({ orientations }) => host.phone.set({ orientation: orientations }),
    });
  },
};
