import { permissionsContract, serveContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';
import { permissionStatus } from './phone_switches';
import { recordSettingsPage } from './system_settings';

export const permissionsChannel = permissionsContract.name;

/**
 * The native side of "platform/permissions". The lab plays the user: a request answers the status
 * the phone state holds, so a refusal is staged by setting it to "denied" beforehand.
 */
export const permissionsPlugin: NativePlugin = {
  name: 'permissions',
  attach(messenger, host) {
    return serveContract(messenger, permissionsContract, {
      status: ({ name }) => permissionStatus(host, name),
      request: ({ name }) => {
        const answer = permissionStatus(host, name);
        host.journal.record({ kind: 'permission', name, status: answer });
        return answer;
      },
      openAppSettings: () => {
        recordSettingsPage(host, 'app');
        return true;
      },
    });
  },
};
