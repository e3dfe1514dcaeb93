/*
 * Checks how UUID texts, MAC texts and device identifiers are parsed, printed and compared. The
 * accepted spellings are compared with one canonical text, and the refused ones with both the
 * error class and its message.
 */
import { describe, expect, it } from 'vitest';
import { DeviceIdentifier } from './device_identifier';
import { ArgumentError, FormatException } from './errors';
import { Guid } from './guid';

describe('Guid', () => {
  // Each spelling leaves the same 32 hexadecimal digits once braces, dashes and the space are
  // dropped, hence the same sixteen bytes.
  it.each([
    ['{00002902-0000-1000-8000-00805F9B34FB}'],
    ['000029020000100080000080 5f9b34fb'],
    ['00002902-0000-1000-8000-00805f9b34fb'],
  ])('reads %s as the configuration descriptor', (text) => {
    const guid = new Guid(text);
    expect(guid.toString()).toBe('00002902-0000-1000-8000-00805f9b34fb');
    expect(guid.equals(new Guid('00002902-0000-1000-8000-00805f9b34fb'))).toBe(true);
  });

  it('prints the driver example in lower case', () => {
    expect(new Guid('0D740001-D26F-4DBB-95E8-A4F5C55C57A9').toString()).toBe(
      '0d740001-d26f-4dbb-95e8-a4f5c55c57a9',
    );
  });

  // The refusals come from different steps: "2a19" decodes to two bytes and 34 digits to
  // seventeen, so both fail the length check, while 31 digits fail earlier, before decoding. Null
  // is refused before its digits are looked at.
  it.each([
    ['a short UUID', '2a19', FormatException, 'The format is invalid'],
    [
      'an odd number of digits',
      '00002902-0000-1000-8000-00805f9b34f',
      FormatException,
      'Invalid input length, must be even.',
    ],
    ['too many digits', '00002902-0000-1000-8000-00805f9b34fb00', FormatException, 'The format is invalid'],
    ['an absent text', null, ArgumentError, 'Input was null'],
  ])('refuses %s', (_name, text, type, message) => {
    expect(() => new Guid(text)).toThrow(type);
    expect(() => new Guid(text)).toThrow(message);
  });

  it('builds a UUID from a MAC address', () => {
    const guid = Guid.fromMac('AA:BB:CC:DD:EE:FF');
    expect(Array.from(guid.toBytes())).toEqual([
      0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(guid.toString()).toBe('aabbccdd-eeff-0000-0000-000000000000');
    // The message carries the digits left after filtering, so the colons are gone.
    expect(() => Guid.fromMac('AA:BB:CC')).toThrow('The format is invalid: AABBCC');
    expect(() => Guid.fromMac(undefined)).toThrow('Input was null');
  });

  it('tells different UUIDs apart', () => {
    expect(
      new Guid('00002a19-0000-1000-8000-00805f9b34fb').equals(
        new Guid('00002a1a-0000-1000-8000-00805f9b34fb'),
      ),
    ).toBe(false);
    // A plain string with the same text is not equal, because `equals` demands another `Guid`.
    expect(
      new Guid('00002a19-0000-1000-8000-00805f9b34fb').equals('00002a19-0000-1000-8000-00805f9b34fb'),
    ).toBe(false);
  });
});

describe('DeviceIdentifier', () => {
  it('compares ids ignoring ASCII letter case', () => {
    const small = new DeviceIdentifier('aa:bb:cc:dd:ee:ff');
    const capital = new DeviceIdentifier('AA:BB:CC:DD:EE:FF');
    expect(small.equals(capital)).toBe(true);
    // Case is folded only while comparing; the stored text comes back unchanged.
    expect(capital.toString()).toBe('AA:BB:CC:DD:EE:FF');
    expect(small.equals(new DeviceIdentifier('aa:bb:cc:dd:ee:00'))).toBe(false);
  });
});
