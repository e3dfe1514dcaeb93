import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/host_settings');

/** The host's non-secret settings: service addresses and the UDP ports the module uses. */
export interface HostSettingsData {
  objectStorageBase: string;
  webhookUrl: string;
  udpDiscoveryAddress: string;
  hotspotAddress: string;
  udpBindAddress: string;
  udpPort: number;
  udpLocalPortFirst: number;
  udpLocalPortLast: number;
  /** "lab" when every address is on loopback. */
  profile: 'lab' | 'production';
}

/** Reads the host's settings; secrets never come through here. */
export class HostSettings {
  static async get(): Promise<HostSettingsData> {
    return channel.invokeMethod<HostSettingsData>('get');
  }
}
