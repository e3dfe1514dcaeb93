/*
 * Pins the wire format shared by the phone and the headband to fixed bytes, so neither side can
 * drift without a failure here. The request and answer tables are run through encoder and decoder
 * separately, each against the literal bytes, because a plain round trip would still pass if both
 * made the same mistake. Refusals, the init packet and the CRC get their own cases. A last run
 * feeds pseudo-random bytes to the three decoders, then reads the answer table again.
 */
import { describe, expect, it } from 'vitest';
import { crc32, crc32Update } from './crc32';
import { decodeDfuAnswer, decodeDfuRequest, encodeDfuAnswer, encodeDfuRequest } from './dfu_protocol';
import { compareFirmwareVersions, decodeInitPacket, encodeInitPacket } from './init_packet';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('CRC-32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of "%s" is the zip CRC', (text, crc) => {
    // The result has to be unsigned: 0xcbf43926 is 3421780262, and a signed 32-bit value would
    // come out as -873187034 and fail.
    expect(crc32(new TextEncoder().encode(text))).toBe(crc);
  });

  // The bootloader depends on this: it folds each data write into a running image CRC instead of
  // hashing the image again. Here a finished CRC of 4 bytes is carried on over the other 5.
  it('continues across pieces', () => {
    const whole = new TextEncoder().encode('123456789');
    expect(crc32Update(crc32(whole.subarray(0, 4)), whole.subarray(4))).toBe(0xcbf43926);
  });
});

// Worked out by hand from PROTOCOL.md: opcode, then little-endian fields.
const requests = [
  ['create init packet of 30 bytes', { op: 'create', type: 1, size: 30 }, bytes(0x01, 0x01, 0x1e, 0, 0, 0)],
  ['create image of 4096 bytes', { op: 'create', type: 2, size: 4096 }, bytes(0x01, 0x02, 0x00, 0x10, 0, 0)],
  ['receipt every 8 packets', { op: 'setReceiptInterval', packets: 8 }, bytes(0x02, 0x08, 0x00)],
  ['receipt every 300 packets', { op: 'setReceiptInterval', packets: 300 }, bytes(0x02, 0x2c, 0x01)],
  ['checksum', { op: 'checksum' }, bytes(0x03)],
  ['execute', { op: 'execute' }, bytes(0x04)],
  ['select image', { op: 'select', type: 2 }, bytes(0x06, 0x02)],
] as const;

/**
 * A failed result travels as three bytes without payload, so the failed receipt lists offset 0 and
 * crc 0, the values the decoder fills in. Multi-byte fields go low byte first: offset 1952 is
 * 0x07a0, hence a0 07 00 00.
 */
const answers = [
  [
    'select answer: max 4096, offset 8192, crc 0xCBF43926',
    { op: 'select', result: 1, maxSize: 4096, offset: 8192, crc: 0xcbf43926 },
    bytes(0x60, 0x06, 0x01, 0x00, 0x10, 0, 0, 0x00, 0x20, 0, 0, 0x26, 0x39, 0xf4, 0xcb),
  ],
  [
    'checksum answer: offset 300, crc 1',
    { op: 'checksum', result: 1, offset: 300, crc: 1 },
    bytes(0x60, 0x03, 0x01, 0x2c, 0x01, 0, 0, 0x01, 0, 0, 0),
  ],
  [
    'receipt: offset 1952, crc 0x12345678',
    { op: 'receipt', result: 1, offset: 1952, crc: 0x12345678 },
    bytes(0x60, 0x05, 0x01, 0xa0, 0x07, 0, 0, 0x78, 0x56, 0x34, 0x12),
  ],
  ['failed receipt', { op: 'receipt', result: 0x0a, offset: 0, crc: 0 }, bytes(0x60, 0x05, 0x0a)],
  ['execute refused: version', { op: 'execute', result: 0x0b }, bytes(0x60, 0x04, 0x0b)],
  ['create done', { op: 'create', result: 1 }, bytes(0x60, 0x01, 0x01)],
  ['unknown opcode 0x7f', { op: 'unknown', request: 0x7f, result: 0x02 }, bytes(0x60, 0x7f, 0x02)],
] as const;

describe('control-point messages', () => {
  it.each(requests)('%s', (_case, request, wire) => {
    expect(encodeDfuRequest(request)).toEqual(wire);
    expect(decodeDfuRequest(wire)).toEqual({ ok: true, request });
  });

  it.each(answers)('%s', (_case, answer, wire) => {
    expect(encodeDfuAnswer(answer)).toEqual(wire);
    expect(decodeDfuAnswer(wire)).toEqual(answer);
  });

  // A known opcode with the wrong length gives 0x03, while one that is no request gives 0x02, 0x60
  // included. The opcode comes back too, since the bootloader echoes it in its refusal.
  it.each([
    ['a create one byte short', bytes(0x01, 0x02, 0, 0x10, 0), 0x01, 0x03],
    ['an execute with a payload', bytes(0x04, 0x00), 0x04, 0x03],
    ['an unknown opcode', bytes(0x42), 0x42, 0x02],
    ['the answer opcode', bytes(0x60, 0x01, 0x01), 0x60, 0x02],
  ])('the headband refuses %s', (_case, wire, opcode, result) => {
    expect(decodeDfuRequest(wire)).toEqual({ ok: false, opcode, result });
  });

  // A successful checksum needs 11 bytes and a select 15. On null the transfer keeps waiting, so a
  // cut answer ends in its timeout unless a good one follows.
  it.each([
    ['too short', bytes(0x60, 0x03)],
    ['not an answer', bytes(0x61, 0x03, 0x01)],
    ['a successful checksum without its payload', bytes(0x60, 0x03, 0x01)],
    ['a select cut short', bytes(0x60, 0x06, 0x01, 0, 0x10, 0, 0)],
  ])('the phone ignores an answer %s', (_case, wire) => {
    expect(decodeDfuAnswer(wire)).toBeNull();
  });
});

describe('init packet', () => {
  // 19 bytes in all; the 0x05 counts the version's characters, which shifts the size and CRC
  // behind it.
  const wire = bytes(
    ...[0x54, 0x46, 0x57, 0x49], // "TFWI"
    0x01, // format
    0x05,
    ...[0x31, 0x2e, 0x37, 0x2e, 0x30], // "1.7.0"
    ...[0x00, 0x60, 0x00, 0x00], // 24576
    ...[0x26, 0x39, 0xf4, 0xcb],
  );
  const packet = { version: '1.7.0', imageSize: 24576, imageCrc: 0xcbf43926 };

  it('is laid out as the bootloader reads it', () => {
    expect(encodeInitPacket(packet)).toEqual(wire);
    expect(decodeInitPacket(wire)).toEqual(packet);
  });

  it.each([
    ['another magic', (b: Uint8Array) => (b[0] = 0x55)],
    ['another format', (b: Uint8Array) => (b[4] = 2)],
    ['a version length past the end', (b: Uint8Array) => (b[5] = 9)],
    ['a version that is no version', (b: Uint8Array) => (b[7] = 0x41)],
  ])('is refused with %s', (_case, damage) => {
    // Damages a copy, as `wire` is shared by the cases of this block.
    const damaged = Uint8Array.from(wire);
    damage(damaged);
    expect(decodeInitPacket(damaged)).toBeNull();
  });

  // Parts compare as numbers, so 10 beats 9, and an absent part counts as 0. The bootloader
  // refuses only a negative order, so the running version may be sent again.
  it.each([
    ['1.7.0', '1.6.2', 1],
    ['1.6.2', '1.6.2', 0],
    ['1.6', '1.6.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['0.9', '1.0', -1],
  ])('compares %s with %s as %i', (a, b, order) => {
    expect(compareFirmwareVersions(a, b)).toBe(order);
  });
});

describe('the readers against garbage', () => {
  it('answer or refuse every write and notification without throwing', () => {
    // A fixed seed makes a failure repeatable. It must not be 0, which these shifts and XORs would
    // never leave.
    let state = 0x1234567;
    const byte = () => {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      return (state >>> 0) & 0xff;
    };
    for (let round = 0; round < 20_000; round++) {
      const length = byte() % 20;
      const wire = Uint8Array.from({ length }, byte);
      // Without this nearly all inputs would stop at the answer decoder's first-byte check; odd
      // rounds keep their random opcode for the request decoder.
      if (length > 0 && round % 2 === 0) wire[0] = 0x60;
      expect(() => decodeDfuAnswer(wire)).not.toThrow();
      expect(() => decodeDfuRequest(wire)).not.toThrow();
      expect(() => decodeInitPacket(wire)).not.toThrow();
    }
    // Clean messages next to the garbage still read.
    for (const [, answer, wire] of answers) expect(decodeDfuAnswer(wire)).toEqual(answer);
  });
});
