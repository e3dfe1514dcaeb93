import type { NativePlugin } from '../host_context';
import { serveMethods } from './method_table';

export const hostViewChannel = 'platform/host_view';

/** The native side of "platform/host_view": the module asking to close its view is journaled. */
export const hostViewPlugin: NativePlugin = {
  name: 'host_view',
  attach(messenger, host) {
    return serveMethods(messenger, hostViewChannel, {
      close: () => host.journal.record({ kind: 'view', action: 'close' }),
    });
  },
};
