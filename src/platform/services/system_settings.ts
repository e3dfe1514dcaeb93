import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/system_settings');

export type SystemSettingsPage = 'bluetooth' | 'wifi' | 'location' | 'app' | 'wireless';

/** Opens a page of the phone's settings app. */
export class SystemSettings {
  static async open(page: SystemSettingsPage): Promise<void> {
    await channel.invokeMethod('open', { page });
  }
}
