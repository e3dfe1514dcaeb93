import { PlatformException } from '../../src/platform/channels';
import type { NativePlugin } from '../host_context';
import { serveMethods } from './method_table';

export const systemOverlaysChannel = 'platform/system_overlays';

const modes = ['immersive', 'edgeToEdge', 'manual'] as const;
const overlays = ['top', 'bottom'];

/** The native side of "platform/system_overlays": kept on the phone as "systemOverlays". */
export const systemOverlaysPlugin: NativePlugin = {
  name: 'system_overlays',
  attach(messenger, host) {
    return serveMethods(messenger, systemOverlaysChannel, {
      set: (args) => {
        const mode = args.choice('mode', modes);
        const shown = args.has('overlays') ? args.list('overlays') : null;
        if (shown && !shown.every((item) => typeof item === 'string' && overlays.includes(item))) {
          throw new PlatformException('invalid-argument', `"overlays" must list ${overlays.join(', ')}`);
        }
        host.phone.set({ systemOverlays: { mode, overlays: shown } });
      },
    });
  },
};
