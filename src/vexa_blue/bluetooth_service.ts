import type { BluetoothService as BluetoothServiceMessage } from '../generated/vexa_blue_pb';
import { BluetoothCharacteristic } from './bluetooth_characteristic';
import { DeviceIdentifier } from './device_identifier';
import { Guid } from './guid';
import { textForm } from './text_form';

/** One GATT service of a device, as a discovery reported it. */
export class BluetoothService {
  readonly uuid: Guid;
  readonly deviceId: DeviceIdentifier;
  readonly isPrimary: boolean;
  readonly characteristics: BluetoothCharacteristic[];
  readonly includedServices: BluetoothService[];

  /** Throws the `Guid` error when any UUID text of the service or its parts is malformed. */
  constructor(message: BluetoothServiceMessage) {
    this.uuid = new Guid(message.uuid);
    this.deviceId = new DeviceIdentifier(message.remoteId);
    this.isPrimary = message.isPrimary;
    this.characteristics = message.characteristics.map((item) => new BluetoothCharacteristic(item));
    this.includedServices = message.includedServices.map((item) => new BluetoothService(item));
  }

  toString(): string {
    return (
      `BluetoothService{uuid: ${this.uuid}, deviceId: ${this.deviceId}, isPrimary: ${this.isPrimary}, ` +
      `characteristics: ${textForm(this.characteristics)}, includedServices: ${textForm(this.includedServices)}}`
    );
  }
}
