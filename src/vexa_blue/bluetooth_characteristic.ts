import { create } from '@bufbuild/protobuf';
import {
  BluetoothCharacteristicSchema,
  ReadCharacteristicRequestSchema,
  SetNotificationRequestSchema,
  WriteCharacteristicRequestSchema,
  type BluetoothCharacteristic as BluetoothCharacteristicMessage,
} from '../generated/vexa_blue_pb';
import { BehaviorSubject, unawaited, withTimeout, type Stream } from '../platform/async';
import { BluetoothDescriptor } from './bluetooth_descriptor';
import type { CallWait } from './call_waiter';
import { CharacteristicProperties } from './characteristic_properties';
import { DeviceIdentifier } from './device_identifier';
import { CharacteristicWriteType } from './enums';
import { Guid } from './guid';
import { encodeMessage } from './message_codec';
import { perListenerStream } from './per_listener_stream';
import { textForm } from './text_form';
import { VexaBlue } from './vexa_blue';

/**
 * How long a read or a notification switch waits for the platform side. Without a bound a lost
 * result would leave the caller (and the driver's write lock behind it) waiting for ever.
 */
export const characteristicResultTimeout = 5000;

/** Options of `BluetoothCharacteristic.write`. */
export interface WriteOptions {
  /** Write without response: done once the platform side took the bytes. */
  withoutResponse?: boolean;
  /** Milliseconds a write with response waits for its outcome (default 2000). */
  timeout?: number;
}

const defaultWriteTimeout = 2000;

/**
 * The descriptors a notified characteristic carries. It is taken only when it names itself as a
 * discovered one must (its service UUIDs and those of its descriptors parse); otherwise this
 * throws the `Guid` error, for the listeners of that characteristic.
 */
function notifiedDescriptors(message: BluetoothCharacteristicMessage): BluetoothDescriptor[] {
  new Guid(message.serviceUuid);
  if (message.secondaryServiceUuid) new Guid(message.secondaryServiceUuid);
  return message.descriptors.map((descriptor) => new BluetoothDescriptor(descriptor));
}

/** One characteristic of a GATT service, with its last read value and its operations. */
export class BluetoothCharacteristic {
  readonly uuid: Guid;
  readonly deviceId: DeviceIdentifier;
  readonly serviceUuid: Guid;
  /** Absent when the service is not inside another. */
  readonly secondaryServiceUuid: Guid | null;
  readonly properties: CharacteristicProperties;
  readonly descriptors: BluetoothDescriptor[];
  private readonly _value: BehaviorSubject<Uint8Array>;

  /** Throws the `Guid` error when a UUID text of the characteristic or a descriptor is malformed. */
  constructor(message: BluetoothCharacteristicMessage) {
    this.uuid = new Guid(message.uuid);
    this.deviceId = new DeviceIdentifier(message.remoteId);
    this.serviceUuid = new Guid(message.serviceUuid);
    this.secondaryServiceUuid = message.secondaryServiceUuid ? new Guid(message.secondaryServiceUuid) : null;
    this.properties = new CharacteristicProperties(message.properties);
    this.descriptors = message.descriptors.map((descriptor) => new BluetoothDescriptor(descriptor));
    this._value = new BehaviorSubject<Uint8Array>(message.value);
  }

  /** The value of the last read (at first the one that came with the discovery). */
  get lastValue(): Uint8Array {
    return this._value.value;
  }

  /**
   * For each listener: the stored value, then every later read value and every notified value of
   * this characteristic (matched by device and characteristic UUID, whatever the service).
   */
  get value(): Stream<Uint8Array> {
    return perListenerStream<Uint8Array>((sink) => {
      const reads = this._value.stream.listen((value) => sink.add(value));
      const stopNotifications = VexaBlue.instance.reports.onNotification(
        this.deviceId.id,
        this.uuid,
        (changed) => {
          let descriptors: BluetoothDescriptor[];
          try {
            descriptors = notifiedDescriptors(changed);
          } catch (error) {
            sink.addError(error);
            return;
          }
          this._updateDescriptors(descriptors);
          sink.add(changed.value);
        },
      );
      return () => {
        unawaited(reads.cancel());
        stopNotifications();
      };
    });
  }

  /** Reads the value; it also becomes the stored value. Fails with the platform's error or a time-out. */
  read(): Promise<Uint8Array> {
    const blue = VexaBlue.instance;
    const remoteId = this.deviceId.id;
    const characteristicUuid = this.uuid.toString();
    const serviceUuid = this.serviceUuid.toString();
    const request = encodeMessage(ReadCharacteristicRequestSchema, {
      remoteId,
      characteristicUuid,
      serviceUuid,
    });
    blue.log(`remoteId: ${remoteId} characteristicUuid: ${characteristicUuid} serviceUuid: ${serviceUuid}`);
    return this._afterAnswer('readCharacteristic', request, () =>
      blue.reports.waitFor(
        'ReadCharacteristicResponse',
        remoteId,
        (response) =>
          response.characteristic?.uuid === characteristicUuid &&
          response.characteristic?.serviceUuid === serviceUuid,
      ),
    ).then((response) => {
      const value = response.characteristic?.value ?? new Uint8Array();
      this._value.add(value);
      return value;
    });
  }

  /**
   * Writes `value`. Without response it completes once the platform side took the bytes; with
   * response it waits `timeout` ms for the outcome and fails with "Failed to write the
   * characteristic" when the device refused it. The stored value stays as it was.
   */
  async write(value: Uint8Array | readonly number[], options: WriteOptions = {}): Promise<void> {
    const blue = VexaBlue.instance;
    const { withoutResponse = false, timeout = defaultWriteTimeout } = options;
    const writeType = withoutResponse
      ? CharacteristicWriteType.withoutResponse
      : CharacteristicWriteType.withResponse;
    const remoteId = this.deviceId.id;
    const characteristicUuid = this.uuid.toString();
    const serviceUuid = this.serviceUuid.toString();
    const request = encodeMessage(WriteCharacteristicRequestSchema, {
      remoteId,
      characteristicUuid,
      serviceUuid,
      writeType: writeType as number,
      value: Uint8Array.from(value),
    });
    await blue.calls.invoke('writeCharacteristic', request);
    if (writeType === CharacteristicWriteType.withoutResponse) return;
    const response = await blue.reports.waitFor(
      'WriteCharacteristicResponse',
      remoteId,
      (response) =>
        response.request?.characteristicUuid === characteristicUuid &&
        response.request?.serviceUuid === serviceUuid,
      timeout,
    ).result;
    if (!response.success) throw new Error('Failed to write the characteristic');
  }

  /**
   * Switches notifications and answers whether the characteristic's configuration descriptor now
   * says what was asked. Fails with the platform's error or a time-out.
   */
  async setNotifyValue(notify: boolean): Promise<boolean> {
    const blue = VexaBlue.instance;
    const remoteId = this.deviceId.id;
    const characteristicUuid = this.uuid.toString();
    const serviceUuid = this.serviceUuid.toString();
    const request = encodeMessage(SetNotificationRequestSchema, {
      remoteId,
      serviceUuid,
      characteristicUuid,
      enable: notify,
    });
    const response = await this._afterAnswer('setNotification', request, () =>
      blue.reports.waitFor(
        'SetNotificationResponse',
        remoteId,
        (response) =>
          response.characteristic?.uuid === characteristicUuid &&
          response.characteristic?.serviceUuid === serviceUuid,
      ),
    );
    const fresh = BluetoothCharacteristic.fromMessage(response.characteristic);
    this._updateDescriptors(fresh.descriptors);
    return fresh.isNotifying === notify;
  }

  // Sends `method`, then waits for its result call; both together are bounded, so an unanswered
  // call fails as a lost result does.
  private _afterAnswer<T>(
    method: 'readCharacteristic' | 'setNotification',
    request: Uint8Array,
    arm: () => CallWait<T>,
  ): Promise<T> {
    let wait: CallWait<T> | undefined;
    let expired = false;
    const outcome = VexaBlue.instance.calls.invoke(method, request).then(() => {
      if (expired) return new Promise<T>(() => undefined);
      wait = arm();
      return wait.result;
    });
    return withTimeout(outcome, characteristicResultTimeout).catch((error: unknown) => {
      expired = true;
      wait?.cancel();
      throw error;
    });
  }

  /** Whether the configuration descriptor has notifications or indications switched on. */
  get isNotifying(): boolean {
    const configs = this.descriptors.filter((descriptor) => descriptor.uuid.equals(BluetoothDescriptor.cccd));
    if (configs.length !== 1) return false;
    const value = configs[0].lastValue;
    return value.length > 0 && (value[0] & 0x03) !== 0;
  }

  /**
   * Takes the descriptor values that came with a fresh copy of this characteristic: each of its
   * descriptors gets the value of the given one with the same UUID.
   */
  _updateDescriptors(descriptors: BluetoothDescriptor[]): void {
    for (const mine of this.descriptors) {
      for (const given of descriptors) {
        if (mine.uuid.equals(given.uuid)) mine.receiveValue(given.lastValue);
      }
    }
  }

  /** From the message a response carried; an absent one reads as empty (and fails on its UUID). */
  static fromMessage(message: BluetoothCharacteristicMessage | undefined): BluetoothCharacteristic {
    return new BluetoothCharacteristic(message ?? create(BluetoothCharacteristicSchema));
  }

  toString(): string {
    return (
      `BluetoothCharacteristic{uuid: ${this.uuid}, deviceId: ${this.deviceId}, serviceUuid: ${this.serviceUuid}, ` +
      `secondaryServiceUuid: ${textForm(this.secondaryServiceUuid)}, properties: ${this.properties}, ` +
      `descriptors: ${textForm(this.descriptors)}, value: ${textForm(this.lastValue)}}`
    );
  }
}
