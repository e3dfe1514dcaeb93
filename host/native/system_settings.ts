import { systemSettingsContract, serveContract } from '../../src/platform/contract';
import type { HostContext, NativePlugin } from '../host_context';

export const systemSettingsChannel = systemSettingsContract.name;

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
    return serveContract(messenger, systemSettingsContract, {
      open: (args) => recordSettingsPage(host, args.page),
    });
  },
};
