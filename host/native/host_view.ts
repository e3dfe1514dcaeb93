import { hostViewContract, serveContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';

export const hostViewChannel = hostViewContract.name;

/** The native side of "platform/host_view": the module asking to close its view is journaled. */
export const hostViewPlugin: NativePlugin = {
  name: 'host_view',
  attach(messenger, host) {
    return serveContract(messenger, hostViewContract, {
      close: () => host.journal.record({ kind: 'view', action: 'close' }),
    });
  },
};
