import { systemOverlaysContract, serveContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';

export const systemOverlaysChannel = systemOverlaysContract.name;

/** The native side of "platform/system_overlays": kept on the phone as "systemOverlays". */
export const systemOverlaysPlugin: NativePlugin = {
  name: 'system_overlays',
  attach(messenger, host) {
    return serveContract(messenger, systemOverlaysContract, {
      set: ({ mode, overlays }) => host.phone.set({ systemOverlays: { mode, overlays } }),
    });
  },
};
