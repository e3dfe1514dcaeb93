import type { NativePlugin } from '../host_context';
import { publicSettings } from '../settings';
import { serveMethods } from './method_table';

export const hostSettingsChannel = 'platform/host_settings';

/** The native side of "platform/host_settings": the non-secret settings only. */
export const hostSettingsPlugin: NativePlugin = {
  name: 'host_settings',
  attach(messenger, host) {
    return serveMethods(messenger, hostSettingsChannel, { get: () => publicSettings(host.settings) });
  },
};
