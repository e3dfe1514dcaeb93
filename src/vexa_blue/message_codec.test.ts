/*
 * Pins the exact bytes that `encodeMessage` writes and the values that `decodeMessage` reads back,
 * using the real generated schemas. The encoding cases share one table of name, bytes and expected
 * hex text. The decoding cases start from bytes given as hex, so they do not depend on the encoder
 * and an error made alike in both directions cannot hide.
 */
import { describe, expect, it } from 'vitest';
import {
  AdvertisementDataSchema,
  BluetoothStateSchema,
  BluetoothState_State,
  ConnectRequestSchema,
  DeviceStateResponseSchema,
  DeviceStateResponse_BluetoothDeviceState,
  MtuSizeRequestSchema,
  ReadCharacteristicRequestSchema,
  ReadCharacteristicResponseSchema,
  ScanSettingsSchema,
  SetNotificationRequestSchema,
  WriteCharacteristicRequestSchema,
  WriteCharacteristicRequest_WriteType,
  WriteCharacteristicResponseSchema,
} from '../generated/vexa_blue_pb';
import { decodeMessage, encodeMessage } from './message_codec';

/**
 * Empty pieces are filtered out, so doubled or trailing spaces in a vector add no stray bytes.
 */
const hex = (text: string) => Uint8Array.from(text.split(' ').filter(Boolean), (pair) => parseInt(pair, 16));
/**
 * Gives the UTF-8 bytes of a text as space-separated hex pairs, the form `hex` reads, so the
 * result can be spliced into an expected vector.
 */
const ascii = (text: string) =>
  Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join(' ');
const battery = '0000180f-0000-1000-8000-00805f9b34fb';

// Every vector is worked out by hand from the wire format: tag = field number << 3 | wire type,
// varints little-endian in 7-bit groups, length-delimited fields as tag, length, bytes.
describe('plugin messages on the wire', () => {
  // The messages are encoded while the table is being built, so an encoder that throws stops the
  // collection of the tests instead of failing one case. Two vectors traced: 200 has the low seven
  // bits 48 hex, plus the continuation bit gives c8, and the remaining 1 gives 01. The
  // manufacturer key 22097 is 172 * 128 + 81, which gives d1, ac, 01. For the power level -1 the
  // value is sign-extended to 64 bits, so it takes ten bytes, and with its tag the wrapper is 0b
  // (11) long.
  it.each([
    [
      'ScanSettings: low latency, no filter, no duplicates is field 1 only',
      encodeMessage(ScanSettingsSchema, { androidScanMode: 2 }),
      '08 02',
    ],
    [
      'ScanSettings with a service filter and duplicates',
      encodeMessage(ScanSettingsSchema, {
        androidScanMode: 2,
        serviceUuids: [battery],
        allowDuplicates: true,
      }),
      `08 02 12 24 ${ascii(battery)} 18 01`,
    ],
    [
      'MtuSizeRequest ends with the varint 200',
      encodeMessage(MtuSizeRequestSchema, { remoteId: 'r', mtu: 200 }),
      '0a 01 72 10 c8 01',
    ],
    [
      'ConnectRequest with auto-connect',
      encodeMessage(ConnectRequestSchema, { remoteId: 'r', androidAutoConnect: true }),
      '0a 01 72 10 01',
    ],
    [
      'ReadCharacteristicRequest: characteristic is field 2, service field 3',
      encodeMessage(ReadCharacteristicRequestSchema, {
        remoteId: 'r',
        characteristicUuid: 'c',
        serviceUuid: 's',
      }),
      '0a 01 72 12 01 63 1a 01 73',
    ],
    [
      'WriteCharacteristicRequest with response leaves the write type out',
      encodeMessage(WriteCharacteristicRequestSchema, {
        remoteId: 'r',
        characteristicUuid: 'c',
        serviceUuid: 's',
        writeType: WriteCharacteristicRequest_WriteType.WITH_RESPONSE,
        value: hex('01 02'),
      }),
      '0a 01 72 12 01 63 1a 01 73 32 02 01 02',
    ],
    [
      'WriteCharacteristicRequest without response writes field 5',
      encodeMessage(WriteCharacteristicRequestSchema, {
        remoteId: 'r',
        characteristicUuid: 'c',
        serviceUuid: 's',
        writeType: WriteCharacteristicRequest_WriteType.WITHOUT_RESPONSE,
        value: hex('01 02'),
      }),
      '0a 01 72 12 01 63 1a 01 73 28 01 32 02 01 02',
    ],
    [
      'SetNotificationRequest: service is field 2, characteristic field 4',
      encodeMessage(SetNotificationRequestSchema, {
        remoteId: 'r',
        serviceUuid: 's',
        characteristicUuid: 'c',
        enable: true,
      }),
      '0a 01 72 12 01 73 22 01 63 28 01',
    ],
    [
      'DeviceStateResponse for DISCONNECTED has no field 2',
      encodeMessage(DeviceStateResponseSchema, {
        remoteId: 'r',
        state: DeviceStateResponse_BluetoothDeviceState.DISCONNECTED,
      }),
      '0a 01 72',
    ],
    [
      'AdvertisementData with a power level of 0 keeps an empty wrapper',
      encodeMessage(AdvertisementDataSchema, { txPowerLevel: { value: 0 } }),
      '12 00',
    ],
    [
      'AdvertisementData with a negative power level writes a ten-byte varint',
      encodeMessage(AdvertisementDataSchema, { txPowerLevel: { value: -1 } }),
      '12 0b 08 ff ff ff ff ff ff ff ff ff 01',
    ],
    [
      'AdvertisementData manufacturer data is an entry message (key 1, value 2)',
      encodeMessage(AdvertisementDataSchema, { manufacturerData: { 22097: hex('01 02') } }),
      '22 08 08 d1 ac 01 12 02 01 02',
    ],
    [
      'AdvertisementData service uuids are unpacked texts',
      encodeMessage(AdvertisementDataSchema, { serviceUuids: ['a', 'b'] }),
      '32 01 61 32 01 62',
    ],
  ])('%s', (_name, bytes, expected) => {
    // Both sides become plain number arrays, so a mismatch is shown byte by byte.
    expect(Array.from(bytes)).toEqual(Array.from(hex(expected)));
  });

  it('reads an unlisted enumeration number as the first member', () => {
    // 08 is field 1 as a varint. The 9 is not in the enumeration's list and falls back to the
    // first member, while the listed 4 in the next check is kept.
    expect(decodeMessage(BluetoothStateSchema, hex('08 09')).state).toBe(BluetoothState_State.UNKNOWN);
    expect(decodeMessage(BluetoothStateSchema, hex('08 04')).state).toBe(BluetoothState_State.ON);
    // The fallback must also reach nested messages: 0a 02 wraps the two bytes 28 07, which set
    // field 5 of the inner request to the unlisted number 7. The 10 01 after it is field 2 of the
    // outer response, the success flag.
    const echoed = decodeMessage(WriteCharacteristicResponseSchema, hex('0a 02 28 07 10 01'));
    expect(echoed.request?.writeType).toBe(WriteCharacteristicRequest_WriteType.WITH_RESPONSE);
    expect(echoed.success).toBe(true);
  });

  it('reads absent fields as defaults and skips unknown fields', () => {
    const state = decodeMessage(DeviceStateResponseSchema, hex('0a 01 72'));
    // Zero is not written on the wire, so a missing state and DISCONNECTED are the same thing to a
    // reader.
    expect(state.state).toBe(DeviceStateResponse_BluetoothDeviceState.DISCONNECTED);
    // Field 31 (varint) is not in the schema.
    expect(decodeMessage(BluetoothStateSchema, hex('f8 01 05 08 04')).state).toBe(BluetoothState_State.ON);
    // The power level sits in a wrapper message, which lets a reader tell absence from zero: no
    // bytes leave it undefined, while 12 00, an empty wrapper, reads as a level of 0.
    const empty = decodeMessage(AdvertisementDataSchema, new Uint8Array());
    expect(empty.txPowerLevel).toBeUndefined();
    expect(decodeMessage(AdvertisementDataSchema, hex('12 00')).txPowerLevel?.value).toBe(0);
  });

  it('reads a response whose characteristic names its fields in wire order', () => {
    // remoteId "r"; characteristic {uuid "c" (1), remoteId "r" (2), serviceUuid "s" (3), value 07 (7)}.
    const response = decodeMessage(
      ReadCharacteristicResponseSchema,
      hex('0a 01 72 12 0b 0a 01 63 12 01 72 1a 01 73 3a 01 07'),
    );
    expect(response.remoteId).toBe('r');
    expect(response.characteristic?.uuid).toBe('c');
    expect(response.characteristic?.serviceUuid).toBe('s');
    expect(Array.from(response.characteristic?.value ?? [])).toEqual([7]);
  });

  it('fails on bytes that are no message', () => {
    // The bytes announce a length of 5 with a single byte after it. Any error passes here; its
    // class and text are left open.
    expect(() => decodeMessage(BluetoothStateSchema, hex('0a 05 01'))).toThrow();
  });
});
