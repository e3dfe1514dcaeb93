/*
 * Runs findFrame over small hand-written byte arrays and compares the whole finding, so the kind
 * and its positions are checked together. The table varies what the window holds, from nothing or
 * noise to whole, cut and damaged frames. The last test narrows the window inside two joined
 * frames.
 */
import { describe, expect, it } from 'vitest';
import { findFrame, type FrameFinding } from './frame_finder';

// "TRSL", a length of 2, the payload 08 01, "PKED": twelve bytes, written out by hand.
const frame = [0x54, 0x52, 0x53, 0x4c, 0x00, 0x02, 0x08, 0x01, 0x50, 0x4b, 0x45, 0x44];
const header = frame.slice(0, 4);
/**
 * Just the last footer byte differs, so the header and length still hold and the finding ends at
 * 12.
 */
const badFooter = [...frame.slice(0, 8), 0x50, 0x4b, 0x45, 0x00];
// A header announcing 0x0201 = 513 bytes of payload.
const longHeader = [0x54, 0x52, 0x53, 0x4c, 0x02, 0x01];

describe('finding the next frame', () => {
  it.each<[string, number[], number, number | undefined, FrameFinding]>([
    ['nothing', [], 0, undefined, { kind: 'none', start: 0 }],
    ['a whole frame', frame, 0, undefined, { kind: 'frame', start: 0, end: 12 }],
    ['noise before a frame', [1, 2, 0x54, ...frame], 0, undefined, { kind: 'frame', start: 3, end: 15 }],
    ['the second of two frames', [...frame, ...frame], 12, undefined, { kind: 'frame', start: 12, end: 24 }],
    ['a frame ending before `to`', [...frame, 9, 9], 0, undefined, { kind: 'frame', start: 0, end: 12 }],
    ['a frame past `to`', frame, 0, 11, { kind: 'cut', start: 0 }],
    ['a header without its length', [...header, 0x00], 0, undefined, { kind: 'cut', start: 0 }],
    ['a wrong footer', badFooter, 0, undefined, { kind: 'badFooter', start: 0, end: 12 }],
    ['a length past the limit', longHeader, 0, undefined, { kind: 'tooLong', start: 0, payloadLength: 513 }],
    ['noise only', [1, 2, 3, 4, 5], 0, undefined, { kind: 'none', start: 5 }],
    ['noise, then a header cut after "T"', [1, 2, 0x54], 0, undefined, { kind: 'none', start: 2 }],
    ['noise, then "TRS"', [1, 0x54, 0x52, 0x53], 0, undefined, { kind: 'none', start: 1 }],
    ['"TR" before "from" is not searched', [0x54, 0x52], 1, undefined, { kind: 'none', start: 2 }],
    ['"TRSL" ending past `to`', [9, ...header], 0, 4, { kind: 'none', start: 1 }],
    ['"TRX" is no start of a header', [0x54, 0x52, 0x58], 0, undefined, { kind: 'none', start: 3 }],
  ])('%s', (_case, bytes, from, to, expected) => {
    const list = Uint8Array.from(bytes);
    // The limit is 502 bytes of payload: with ten bytes of header, length and footer, a frame
    // fills at most 512. The long header's 513 exceeds it.
    expect(findFrame(list, from, to ?? list.length, 512 - 10)).toEqual(expected);
  });

  it('reads no byte at or past `to`', () => {
    const bytes = Uint8Array.from([...frame, ...frame]);
    // The second frame's bytes are there, but the window ends inside it.
    expect(findFrame(bytes, 12, 20, 502)).toEqual({ kind: 'cut', start: 12 });
    // Starting at 13 skips the second header's first byte. The last three bytes begin no header
    // either, so `start` equals `to`.
    expect(findFrame(bytes, 13, 24, 502)).toEqual({ kind: 'none', start: 24 });
  });
});
