import { describe, expect, it } from 'vitest';
import { _getAndroidId, androidIdToBytes, uuidTextToBytes } from './physical_device_id';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('uuidTextToBytes', () => {
  const bytes = [
    0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff,
  ];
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
