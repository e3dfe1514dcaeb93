import { PlatformException } from '../../src/platform/channels';
import type { NativePlugin } from '../host_context';
import { serveMethods } from './method_table';

export const orientationChannel = 'platform/orientation';

const orientations = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

/** The native side of "platform/orientation": the lock is kept on the phone as "orientation". */
export const orientationPlugin: NativePlugin = {
  name: 'orientation',
  attach(messenger, host) {
    return serveMethods(messenger, orientationChannel, {
      set: (args) => {
        const wanted = args.list('orientations');
        if (!wanted.every((item) => typeof item === 'string' && orientations.includes(item))) {
          throw new PlatformException(
            'invalid-argument',
            `"orientations" must list ${orientations.join(', ')}`,
          );
        }
        host.phone.set({ orientation: wanted });
      },
    });
  },
};
