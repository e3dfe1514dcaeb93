import type { HostContext, NativePlugin } from '../host_context';
import { serveMethods } from './method_table';

export const systemSettingsChannel = 'platform/system_settings';

export const settingsPages = ['bluetooth', 'wifi', 'location', 'app', 'wireless'] as const;
export type SettingsPage = (typeof settingsPages)[number];

/** Records that the module opened a settings page; the lab shows it and tests wait for it. */
export function recordSettingsPage(host: HostContext, page: SettingsPage): void {
  host.journal.record({ kind: 'settings', page });
}

/** The native side of "platform/system_settings": opening a page of the phone's settings. */
export const systemSettingsPlugin: NativePlugin = {
  name: 'system_settings',
  attach(messenger, host) {
    return serveMethods(messenger, systemSettingsChannel, {
      open: (args) => recordSettingsPage(host, args.choice('page', settingsPages)),
    });
  },
};
