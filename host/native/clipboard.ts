import type { NativePlugin } from '../host_context';
import { serveMethods } from './method_table';

export const clipboardChannel = 'platform/clipboard';

/** The native side of "platform/clipboard": the phone's "clipboard", which the lab can also set. */
export const clipboardPlugin: NativePlugin = {
  name: 'clipboard',
  setUp(host) {
    if (!('clipboard' in host.phone.get())) host.phone.set({ clipboard: null });
  },
  attach(messenger, host) {
    return serveMethods(messenger, clipboardChannel, {
      setText: (args) => host.phone.set({ clipboard: args.string('text') }),
      getText: () => {
        const text = host.phone.get().clipboard;
        return typeof text === 'string' ? text : null;
      },
    });
  },
};
