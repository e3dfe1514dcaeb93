import type * as proto from '../generated/vexa_blue_pb';
import { BehaviorSubject, type Stream } from '../platform/async';
import { DeviceIdentifier } from './device_identifier';
import { Guid } from './guid';
import { textForm } from './text_form';

/** One descriptor of a characteristic, with its last known value. */
export class BluetoothDescriptor {
  /** The client characteristic configuration descriptor (notifications and indications switch). */
  static readonly cccd = new Guid('00002902-0000-1000-8000-00805f9b34fb');

  readonly uuid: Guid;
  readonly deviceId: DeviceIdentifier;
  readonly serviceUuid: Guid;
  readonly characteristicUuid: Guid;
  private readonly _value: BehaviorSubject<Uint8Array>;

  /** Throws the `Guid` error when a UUID text does not give sixteen bytes. */
  constructor(message: proto.BluetoothDescriptor) {
    this.uuid = new Guid(message.uuid);
    this.deviceId = new DeviceIdentifier(message.remoteId);
    this.serviceUuid = new Guid(message.serviceUuid);
    this.characteristicUuid = new Guid(message.characteristicUuid);
    this._value = new BehaviorSubject<Uint8Array>(message.value);
  }

  /** The stored value first, then every change of it. */
  get value(): Stream<Uint8Array> {
    return this._value.stream;
  }

  get lastValue(): Uint8Array {
    return this._value.value;
  }

  /** Takes a value that the platform side reported for this descriptor; its listeners get it. */
  receiveValue(value: Uint8Array): void {
    this._value.add(value);
  }

  toString(): string {
    return (
      `BluetoothDescriptor{uuid: ${this.uuid}, deviceId: ${this.deviceId}, serviceUuid: ${this.serviceUuid}, ` +
      `characteristicUuid: ${this.characteristicUuid}, value: ${textForm(this.lastValue)}}`
    );
  }
}
