import type * as proto from '../generated/vexa_blue_pb';
import { AdvertisementData } from './advertisement_data';
import { BluetoothDevice } from './bluetooth_device';

/** One advertisement seen by a scan. Two results are equal when they come from the same device. */
export class ScanResult {
  readonly device: BluetoothDevice;
  readonly advertisementData: AdvertisementData;
  readonly rssi: number;

  /** An absent device or advertisement reads as an empty one. */
  constructor(message: proto.ScanResult) {
    this.device = BluetoothDevice.fromMessage(message.device);
    this.advertisementData = AdvertisementData.fromMessage(message.advertisementData);
    this.rssi = message.rssi;
  }

  equals(other: unknown): boolean {
    return other instanceof ScanResult && other.device.equals(this.device);
  }

  toString(): string {
    return `ScanResult{device: ${this.device}, advertisementData: ${this.advertisementData}, rssi: ${this.rssi}}`;
  }
}
