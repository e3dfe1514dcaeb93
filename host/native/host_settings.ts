/*
 * Answers the module's request for settings by running the host's settings through publicSettings
 * on each call, so the module receives that function's result and not the settings object itself.
 */
import { hostSettingsContract, serveContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';
import { publicSettings } from '../settings';

export const hostSettingsChannel = hostSettingsContract.name;

/** The native side of "platform/host_settings": the non-secret settings only. */
export const hostSettingsPlugin: NativePlugin = {
  name: 'host_settings',
  attach(messenger, host) {
    return serveContract(messenger, hostSettingsContract, { get: () => publicSettings(host.settings) });
  },
};
