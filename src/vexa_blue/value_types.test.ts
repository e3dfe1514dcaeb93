/*
 * Checks how the driver's value objects are built from protobuf messages, compared and printed.
 * Each case creates a message with the generated schema, passes it to the constructor under test
 * and looks at the resulting object, so no platform or radio takes part. The helpers supply one
 * valid characteristic and its descriptors, and a case overrides just the fields it is about. The
 * printed texts are compared character by character, so a change in field order or spacing fails
 * here.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  BluetoothCharacteristicSchema,
  BluetoothDeviceSchema,
  BluetoothDescriptorSchema,
  BluetoothDevice_Type,
  BluetoothServiceSchema,
  ScanResultSchema,
} from '../generated/vexa_blue_pb';
import { BluetoothCharacteristic } from './bluetooth_characteristic';
import { BluetoothDevice } from './bluetooth_device';
import { BluetoothService } from './bluetooth_service';
import { ScanResult } from './scan_result';

const service = '0000180f-0000-1000-8000-00805f9b34fb';
const level = '00002a19-0000-1000-8000-00805f9b34fb';
const cccd = '00002902-0000-1000-8000-00805f9b34fb';

/**
 * Starts from a valid battery level characteristic; fields in `init` win because they are spread
 * last.
 */
function characteristic(
  init: MessageInitShape<typeof BluetoothCharacteristicSchema> = {},
): BluetoothCharacteristic {
  return new BluetoothCharacteristic(
    create(BluetoothCharacteristicSchema, { uuid: level, remoteId: 'AA:BB', serviceUuid: service, ...init }),
  );
}

/**
 * The owner fields match the defaults of `characteristic`, so the descriptor belongs to the
 * characteristic it is put into.
 */
const descriptor = (uuid: string, value: number[]) =>
  create(BluetoothDescriptorSchema, {
    uuid,
    remoteId: 'AA:BB',
    serviceUuid: service,
    characteristicUuid: level,
    value: Uint8Array.from(value),
  });

describe('value types from messages', () => {
  it('prints a fresh device as the driver logs it', () => {
    const device = new BluetoothDevice(
      create(BluetoothDeviceSchema, { remoteId: 'AA:BB:CC:DD:EE:FF', type: BluetoothDevice_Type.LE }),
    );
    expect(device.toString()).toBe(
      'BluetoothDevice{id: AA:BB:CC:DD:EE:FF, name: , type: BluetoothDeviceType.le, isDiscoveringServices: false, _services: []}',
    );
  });

  // The cast lets through a number the enumeration does not list, as a received message may carry
  // one. Printing must still name a member instead of failing or showing "undefined".
  it('reads an unlisted device type as unknown', () => {
    const device = new BluetoothDevice(
      create(BluetoothDeviceSchema, { remoteId: 'x', type: 9 as BluetoothDevice_Type }),
    );
    expect(device.toString()).toContain('type: BluetoothDeviceType.unknown');
  });

  // The equal pair differs in signal strength and the unequal pair shares it, which shows that
  // `rssi` plays no part: `ScanResult.equals` compares the devices alone.
  it('makes scan results of one device equal whatever the letter case of its id', () => {
    const result = (id: string, rssi: number) =>
      new ScanResult(
        create(ScanResultSchema, { device: { remoteId: id }, rssi, advertisementData: { localName: 'n' } }),
      );
    expect(result('aa:bb:cc:dd:ee:ff', -40).equals(result('AA:BB:CC:DD:EE:FF', -70))).toBe(true);
    expect(result('aa:bb:cc:dd:ee:ff', -40).equals(result('aa:bb:cc:dd:ee:00', -40))).toBe(false);
  });

  // The service UUID is given in upper case and expected back unchanged, so advertised UUIDs are
  // printed as received, not normalised. Byte values print in decimal, as in "[80, 1]".
  it('prints a scan result with its advertisement', () => {
    const result = new ScanResult(
      create(ScanResultSchema, {
        device: { remoteId: 'X', name: 'Tarsel', type: BluetoothDevice_Type.LE },
        advertisementData: {
          localName: 'Tarsel',
          connectable: true,
          manufacturerData: { 22097: Uint8Array.of(80, 1) },
          serviceData: { [service]: Uint8Array.of(9) },
          serviceUuids: ['0000FFF0-0000-1000-8000-00805F9B34FB'],
        },
        rssi: -50,
      }),
    );
    expect(result.advertisementData.txPowerLevel).toBeNull();
    expect(result.toString()).toBe(
      'ScanResult{device: BluetoothDevice{id: X, name: Tarsel, type: BluetoothDeviceType.le, isDiscoveringServices: false, _services: []}, ' +
        'advertisementData: AdvertisementData{localName: Tarsel, txPowerLevel: null, connectable: true, ' +
        `manufacturerData: {22097: [80, 1]}, serviceData: {${service}: [9]}, ` +
        'serviceUuids: [0000FFF0-0000-1000-8000-00805F9B34FB]}, rssi: -50}',
    );
  });

  // The power level travels as a nested message, so its presence is separate from its number: no
  // message reads as null, `{ value: 0 }` as 0. A mere truthiness check would merge the two.
  it('keeps a power level of 0 apart from none', () => {
    const result = new ScanResult(
      create(ScanResultSchema, { advertisementData: { txPowerLevel: { value: 0 } } }),
    );
    expect(result.advertisementData.txPowerLevel).toBe(0);
  });

  // The answer hangs on exactly one configuration descriptor (`cccd`) with a value that switches
  // something on. [1, 0] and [2, 0] both count, while [0, 0] and an empty value do not. Two such
  // descriptors read as false even though each says "on", and another descriptor's [1] is ignored.
  it.each([
    ['no configuration descriptor', [], false],
    ['notifications on', [descriptor(cccd, [1, 0])], true],
    ['indications on', [descriptor(cccd, [2, 0])], true],
    ['switched off', [descriptor(cccd, [0, 0])], false],
    ['an empty value', [descriptor(cccd, [])], false],
    ['two configuration descriptors', [descriptor(cccd, [1, 0]), descriptor(cccd, [1, 0])], false],
    ['another descriptor only', [descriptor('00002901-0000-1000-8000-00805f9b34fb', [1])], false],
  ])('isNotifying with %s', (_name, descriptors, expected) => {
    expect(characteristic({ descriptors }).isNotifying).toBe(expected);
  });

  // Both copies hold a descriptor of the same UUID, off in `mine` and on in the fresh one. The
  // update has to carry the new value into the existing object, since callers keep their reference
  // to it.
  it('takes descriptor values from a fresh copy by descriptor UUID', () => {
    const mine = characteristic({ descriptors: [descriptor(cccd, [0, 0])] });
    mine._updateDescriptors(characteristic({ descriptors: [descriptor(cccd, [1, 0])] }).descriptors);
    expect(mine.isNotifying).toBe(true);
  });

  // The short forms "2902" and "180f" are refused, not expanded to full UUIDs. In the nested case
  // the service's own UUID is valid and the bad one sits in a characteristic, so one bad child
  // makes the whole service fail.
  it('fails the whole conversion on a malformed UUID', () => {
    expect(() => characteristic({ descriptors: [descriptor('2902', [1])] })).toThrow('The format is invalid');
    const nested = create(BluetoothServiceSchema, {
      uuid: service,
      remoteId: 'AA:BB',
      characteristics: [{ uuid: level, remoteId: 'AA:BB', serviceUuid: '180f' }],
    });
    expect(() => new BluetoothService(nested)).toThrow('The format is invalid');
  });

  it('prints a service with its characteristic', () => {
    const message = create(BluetoothServiceSchema, {
      uuid: service,
      remoteId: 'AA:BB',
      isPrimary: true,
      characteristics: [
        create(BluetoothCharacteristicSchema, {
          uuid: level,
          remoteId: 'AA:BB',
          serviceUuid: service,
          properties: { read: true, notify: true },
          value: Uint8Array.of(100),
        }),
      ],
    });
    // The nested characteristic prints in full inside the service, with unset flags as false and a
    // missing secondary service as null.
    const text = new BluetoothService(message).toString();
    expect(text).toBe(
      `BluetoothService{uuid: ${service}, deviceId: AA:BB, isPrimary: true, characteristics: [` +
        `BluetoothCharacteristic{uuid: ${level}, deviceId: AA:BB, serviceUuid: ${service}, secondaryServiceUuid: null, ` +
        'properties: CharacteristicProperties{broadcast: false, read: true, writeWithoutResponse: false, write: false, ' +
        'notify: true, indicate: false, authenticatedSignedWrites: false, extendedProperties: false, ' +
        'notifyEncryptionRequired: false, indicateEncryptionRequired: false}, descriptors: [], value: [100]}], includedServices: []}',
    );
  });
});
