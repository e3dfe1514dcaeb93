import { describe, expect, it } from 'vitest';
import { phoneIdDigest, sha256 } from './phone_id_digest';

const hex = (bytes: Uint8Array) => [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');

describe('sha256', () => {
  // The examples of FIPS 180-4 (one block, two blocks) and the empty message.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('of %j is %s', (text, digest) => {
    expect(hex(sha256(new TextEncoder().encode(text)))).toBe(digest);
  });
});

describe('phoneIdDigest', () => {
  it.each([
    ['an Android id', '3f6c2a9d81b4e705', 'b178e071'],
    ['an identifier for the vendor', '6F1C2B7A-9D3E-4C51-8A20-37B4E9D05C18', '0e83a303'],
    ['no identity', '', ''],
  ])('of %s is the first 8 hex digits of its SHA-256', (_what, id, digest) => {
    expect(phoneIdDigest(id)).toBe(digest);
  });
});
