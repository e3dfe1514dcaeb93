import type { NativePlugin } from '../host_context';
import { PERMISSION_NAMES } from '../phone_state';
import { serveMethods, type ChannelArgs } from './method_table';
import { permissionStatus } from './phone_switches';
import { recordSettingsPage } from './system_settings';

export const permissionsChannel = 'platform/permissions';

/**
 * The native side of "platform/permissions". The lab plays the user: a request answers the status
 * the phone state holds, so a refusal is staged by setting it to "denied" beforehand.
 */
export const permissionsPlugin: NativePlugin = {
  name: 'permissions',
  attach(messenger, host) {
    const status = (args: ChannelArgs) => permissionStatus(host, args.choice('name', PERMISSION_NAMES));
    return serveMethods(messenger, permissionsChannel, {
      status,
      request: (args) => {
        const answer = status(args);
        host.journal.record({ kind: 'permission', name: args.string('name'), status: answer });
        return answer;
      },
      openAppSettings: () => {
        recordSettingsPage(host, 'app');
        return true;
      },
    });
  },
};
