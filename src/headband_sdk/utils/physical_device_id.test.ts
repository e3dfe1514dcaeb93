/*
 * Checks how a phone's identifier becomes the 16 bytes a headband is paired under, first with the
 * pure conversions and then through a test host posing as an Android phone or an iPhone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../host/testing';
import {
  _getAndroidId,
  androidIdToBytes,
  physicalDeviceId,
  physicalDeviceIdBytes,
  uuidTextToBytes,
} from './physical_device_id';

/**
 * For these ids the character codes equal the UTF-8 bytes, since all characters are ASCII.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('uuidTextToBytes', () => {
  const bytes = [
    0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff,
  ];
  // "ABCD" gives two pairs, ab and cd, and the other 14 bytes stay 0. In the long text the pairs
  // after the sixteenth, 12 and 34, are dropped.
  it.each([
    ['upper case', '00112233-4455-6677-8899-AABBCCDDEEFF', bytes],
    ['lower case', '00112233-4455-6677-8899-aabbccddeeff', bytes],
    ['without dashes', '00112233445566778899AABBCCDDEEFF', bytes],
    ['too short', 'ABCD', [0xab, 0xcd, ...new Array<number>(14).fill(0)]],
    ['too long', '00112233-4455-6677-8899-AABBCCDDEEFF-1234', bytes],
  ])('reads an identifier %s', (_case, text, expected) => {
    expect(uuidTextToBytes(text)).toEqual(expected);
  });
});

describe('Android id', () => {
  // Fifteen characters get one "0" at the end, twenty lose their last four, and an empty id
  // becomes sixteen zeros.
  it.each([
    ['3f6c2a9d81b4e705', '3f6c2a9d81b4e705'],
    ['3f6c2a9d81b4e70', '3f6c2a9d81b4e700'],
    ['3f6c2a9d81b4e7051234', '3f6c2a9d81b4e705'],
    ['', '0000000000000000'],
  ])('%s is paired as %s', (id, padded) => {
    expect(_getAndroidId(id)).toBe(padded);
    expect(androidIdToBytes(id)).toEqual(ascii(padded));
  });
});

describe('the phone identity of each persona', () => {
  let host: TestHost | null = null;
  afterEach(async () => {
    // `host` is still null if starting it failed.
    await host?.stop();
    host = null;
  });

  it('pairs an Android phone under the UTF-8 bytes of its Android id', async () => {
    host = await startTestHost({ settings: { persona: 'android' } });
    const id = await physicalDeviceId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await physicalDeviceIdBytes()).toEqual(ascii(id!));
  });

  it('pairs an iPhone under the bytes of its identifier for the vendor', async () => {
    host = await startTestHost({ settings: { persona: 'ios' } });
    const id = await physicalDeviceId();
    expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    const bytes = await physicalDeviceIdBytes();
    // Writing the bytes back as hexadecimal must give the identifier without its dashes, so
    // neither order nor leading zeros may be lost.
    expect(bytes.map((b) => b.toString(16).padStart(2, '0')).join('')).toBe(
      id!.replace(/-/g, '').toLowerCase(),
    );
  });
});
