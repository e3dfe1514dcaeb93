/*
 * Checks how `readBluetoothState` turns protobuf bytes into a `BluetoothState`: first on byte
 * lists made by hand, then against the schema's decoder on generated messages, some of them cut
 * short, and last on random bytes. `varint` and `field` build the generated messages in wire
 * format. Their randomness comes from fixed seeds, so a failing run can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { BluetoothStateSchema } from '../generated/vexa_blue_pb';
import { below, chance, randomBytes, seededRandom, type Random } from '../platform/testing';
import { bluetoothStateOf, readBluetoothState } from './bluetooth_state_message';
import { BluetoothState } from './enums';
import { decodeMessage } from './message_codec';
import { memberAt } from './text_form';

// A tag is field number × 8 + wire type. In the group case 0x1b (27 = 3 × 8 + 3) opens group 3 and
// 0x1c closes it, so the 0x08 0x06 between them belongs to the group, and the 0x08 0x01 after it
// gives `unavailable`.
describe('readBluetoothState', () => {
  // Worked out by hand: tag 0x08 is field 1 as a varint.
  it.each<[string, number[], BluetoothState]>([
    ['no field: the default', [], BluetoothState.unknown],
    ['on', [0x08, 0x04], BluetoothState.on],
    ['off', [0x08, 0x06], BluetoothState.off],
    ['a number the list lacks', [0x08, 0x07], BluetoothState.unknown],
    [
      'a negative number, ten bytes long',
      [0x08, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01],
      BluetoothState.unknown,
    ],
    ['a longer varint than needed', [0x08, 0x84, 0x80, 0x00], BluetoothState.on],
    ['the last of two wins', [0x08, 0x01, 0x08, 0x03], BluetoothState.turningOn],
    ['an unknown varint field before it', [0x10, 0x96, 0x01, 0x08, 0x02], BluetoothState.unauthorized],
    ['an unknown text field after it', [0x08, 0x05, 0x12, 0x02, 0x61, 0x62], BluetoothState.turningOff],
    ['unknown fixed fields', [0x19, 1, 2, 3, 4, 5, 6, 7, 8, 0x25, 1, 2, 3, 4, 0x08, 0x04], BluetoothState.on],
    ['an unknown group holding field 1', [0x1b, 0x08, 0x06, 0x1c, 0x08, 0x01], BluetoothState.unavailable],
    ['field 1 as text: skipped, not read', [0x0a, 0x01, 0x04], BluetoothState.unknown],
  ])('reads %s', (_, bytes, state) => {
    expect(readBluetoothState(Uint8Array.from(bytes))).toBe(state);
  });

  // The patterns tell the kinds of refusal apart. For example, 0x24 is 4 × 8 + 4, the end of group
  // 4, while 0x1b has opened group 3.
  it.each<[string, number[], RegExp]>([
    ['a varint cut short', [0x08, 0x84], /premature EOF/],
    ['a tag cut short', [0x88], /premature EOF/],
    ['a varint of eleven bytes', [0x08, ...Array(10).fill(0xff), 0x01], /invalid varint/],
    ['field number 0', [0x00, 0x01], /illegal tag/],
    ['wire type 6', [0x0e], /illegal tag/],
    ['a text longer than the message', [0x12, 0x05, 0x61], /premature EOF/],
    ['a fixed field cut short', [0x1d, 1, 2], /premature EOF/],
    ['an end of group without its start', [0x0c], /wire type 4/],
    ['a group closed by another field', [0x1b, 0x24], /invalid end group/],
    ['a group never closed', [0x1b, 0x08, 0x01], /premature EOF/],
    ['groups nested past the limit', [...Array(101).fill(0x1b), ...Array(101).fill(0x1c)], /recursion/],
  ])('refuses %s', (_, bytes, error) => {
    expect(() => readBluetoothState(Uint8Array.from(bytes))).toThrow(error);
  });

  it('takes only bytes', () => {
    expect(bluetoothStateOf(Uint8Array.of(0x08, 0x04))).toBe(BluetoothState.on);
    // The same two bytes in a plain array are refused: the type of the argument counts, not its
    // content.
    expect(() => bluetoothStateOf([8, 4])).toThrow(TypeError);
    expect(() => bluetoothStateOf(null)).toThrow(/got null/);
  });
});

/** A varint of `value` (below 2^32), sometimes padded to more bytes than it needs. */
function varint(next: Random, value: number): number[] {
  const bytes: number[] = [];
  let rest = value >>> 0;
  // Ten bytes is the longest varint the format allows, so padding yields unusual but valid input.
  const padTo = chance(next, 0.1) ? 1 + below(next, 10) : 0;
  // Seven bits a round, lowest first: 300 gives 0x2c, then 0x02, and becomes 0xac 0x02 once the
  // continuation bit is set. When `rest` is 0, further rounds add zero bytes that leave the value
  // unchanged.
  do {
    bytes.push(rest & 0x7f);
    rest = Math.floor(rest / 128);
  } while (rest > 0 || bytes.length < padTo);
  return bytes.map((byte, index) => (index < bytes.length - 1 ? byte | 0x80 : byte));
}

/** One field of a message a newer platform side might send: the state, or one this reader does not know. */
function field(next: Random, depth = 0): number[] {
  // Half of the state values are small, 0 to 8, so that known states and the first numbers past
  // them come up often; the rest spread over 32 bits.
  if (chance(next, 0.4))
    return [0x08, ...varint(next, below(next, 2) ? below(next, 9) : below(next, 2 ** 32))];
  const fieldNo = 2 + below(next, 40);
  // Wire type 3, a group, stands last so that the smaller bound leaves it out from depth 3 on.
  // That ends the recursion and keeps nesting far below the reader's limit.
  const wireType = [0, 1, 2, 5, 3][below(next, depth < 3 ? 5 : 4)];
  const tag = varint(next, fieldNo * 8 + wireType);
  switch (wireType) {
    case 0:
      return [...tag, ...varint(next, below(next, 2 ** 32))];
    case 1:
      return [...tag, ...randomBytes(next, 8)];
    case 5:
      return [...tag, ...randomBytes(next, 4)];
    case 2: {
      const body = randomBytes(next, below(next, 12));
      return [...tag, ...varint(next, body.length), ...body];
    }
    default: {
      const inner = Array.from({ length: below(next, 3) }, () => field(next, depth + 1)).flat();
      // The end tag repeats the group's field number with wire type 4; another number would make
      // the message invalid.
      return [...tag, ...inner, ...varint(next, fieldNo * 8 + 4)];
    }
  }
}

/** The schema's own reading, as every plugin message is read. */
function schemaRead(bytes: Uint8Array): BluetoothState {
  return memberAt(7, decodeMessage(BluetoothStateSchema, bytes).state);
}

describe('readBluetoothState on generated and damaged messages', () => {
  it('reads what the schema reads, and refuses what it refuses', () => {
    const next = seededRandom(0x5eed01);
    for (let run = 0; run < 3000; run++) {
      const bytes = Uint8Array.from(Array.from({ length: below(next, 5) }, () => field(next)).flat());
      // The cut removes at least one byte and may leave none. It can also fall between two fields,
      // so a damaged message is not necessarily a refused one.
      const damaged =
        chance(next, 0.3) && bytes.length > 0 ? bytes.slice(0, below(next, bytes.length)) : bytes;
      let expected: BluetoothState | 'refused';
      try {
        expected = schemaRead(damaged);
      } catch {
        // Just the fact of a refusal is compared, not its wording.
        expected = 'refused';
      }
      let actual: BluetoothState | 'refused';
      try {
        actual = readBluetoothState(damaged);
      } catch {
        actual = 'refused';
      }
      expect(actual, `bytes ${Array.from(damaged).join(',')}`).toBe(expected);
    }
  });

  it('lets no other failure than a refusal out of random bytes, and reads a clean message after them', () => {
    const next = seededRandom(0x5eed02);
    for (let run = 0; run < 5000; run++) {
      const garbage = randomBytes(next, below(next, 48));
      try {
        // If this expectation itself fails, the `catch` below receives its error, but that message
        // matches none of the listed refusals, so the test still fails.
        expect(readBluetoothState(garbage)).toBeGreaterThanOrEqual(BluetoothState.unknown);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        expect((error as Error).message).toMatch(
          /premature EOF|invalid varint|illegal tag|end group|wire type|recursion/,
        );
      }
      // Reading a valid message straight after each garbage one shows that a failed read leaves
      // nothing behind that changes the next.
      expect(readBluetoothState(Uint8Array.of(0x08, run % 7))).toBe(run % 7);
    }
  });
});
