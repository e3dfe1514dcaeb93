import { clipboardContract, serveContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';

export const clipboardChannel = clipboardContract.name;

/** The native side of "platform/clipboard": the phone's "clipboard", which the lab can also set. */
export const clipboardPlugin: NativePlugin = {
  name: 'clipboard',
  setUp(host) {
    if (!('clipboard' in host.phone.get())) host.phone.set({ clipboard: null });
  },
  attach(messenger, host) {
    return serveContract(messenger, clipboardContract, {
      setText: (args) => host.phone.set({ clipboard: args.text }),
      getText: () => {
        const text = host.phone.get().clipboard;
        return typeof text === 'string' ? text : null;
      },
    });
  },
};
