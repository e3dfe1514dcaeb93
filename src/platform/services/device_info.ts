import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/device_info');

/** The phone the module runs on. */
export interface DeviceInfoData {
  platform: 'android' | 'ios';
  brand: string;
  model: string;
  manufacturer: string;
  /** The Android id, or the identifier for the vendor on iOS. */
  id: string;
  systemName: string;
  systemVersion: string;
  /** Android SDK level; 0 on iOS. */
  sdkInt: number;
  abis: string[];
  isPhysicalDevice: boolean;
  /** "" on Android. */
  identifierForVendor: string;
}

/** Device information: model, system version, identifiers, supported ABIs. */
export class DeviceInfo {
  static async get(): Promise<DeviceInfoData> {
    return channel.invokeMethod<DeviceInfoData>('get');
  }
}
