/*
 * Pins down the byte layout of a request frame and what its log dump may reveal. Requests go
 * through wrap, which serialises the message, hands the payload to frameOf and logs the text form;
 * plain byte arrays go to frameOf directly, so the length field can be tested without a protobuf
 * message. The finished frames then feed the header and footer checks and frameDumpText, which
 * must hide a pairing identity yet keep the other bytes readable.
 */
import { describe, expect, it } from 'vitest';
import { SysConfigCmd } from '../../generated/tarsel_common_pb';
import { TarselConfigSchema } from '../../generated/tarsel_config_pb';
import { frameDumpText } from './frame_dump';
import { newMessage } from './proto2_message';
import { announcedPayloadLength, checkFooter, checkHeader, frameOf, wrap } from './tarsel_frame';
import { RecordingLogger } from './testing';

const TRSL = [0x54, 0x52, 0x53, 0x4c];
const PKED = [0x50, 0x4b, 0x45, 0x44];

describe('wrap', () => {
  it('frames the request and logs its text form', () => {
    const log = new RecordingLogger();
    const frame = wrap(
      newMessage(TarselConfigSchema, { msgId: 5, sysCfg: { cmds: [SysConfigCmd.GET_SYSTEM_INFO] } }),
      log,
    );
    // The length bytes 0, 6 count the payload alone. In it 0x08 0x05 is msgId 5, 0x12 0x02 opens
    // the two-byte sysCfg, and 0x08 0x0d is the command, so the whole frame is 6 + 10 = 16 bytes.
    expect(Array.from(frame)).toEqual([...TRSL, 0, 6, 0x08, 0x05, 0x12, 0x02, 0x08, 0x0d, ...PKED]);
    expect(log.lines).toEqual([
      { level: 'i', message: 'wrap\nmsgId: 5\nsysCfg: {\n  cmds: GET_SYSTEM_INFO\n}' },
    ]);
  });
});

// The sizes sit on both sides of the carry into the high byte: 255 still fits the low byte, while
// 256 becomes 1, 0. Swapped bytes would show at 255 and 256 but not at 0 or 65535.
describe('frameOf', () => {
  it.each([
    [0, [0, 0]],
    [255, [0, 255]],
    [256, [1, 0]],
    [65535, [255, 255]],
  ])('writes a payload of %d bytes with its length high byte first', (length, lengthBytes) => {
    const frame = frameOf(new Uint8Array(length).fill(7));
    expect(frame).toHaveLength(length + 10);
    expect(Array.from(frame.subarray(0, 6))).toEqual([...TRSL, ...lengthBytes]);
    expect(Array.from(frame.subarray(length + 6))).toEqual(PKED);
    expect(announcedPayloadLength(frame)).toBe(length);
  });

  // 65536 is 0x10000, whose low 16 bits are 0. Without the refusal the frame would announce an
  // empty payload while carrying 64 KiB.
  it('refuses a payload the length field cannot carry', () => {
    expect(() => frameOf(new Uint8Array(65536))).toThrow(RangeError);
  });
});

describe('header and footer checks', () => {
  // Four bytes equal to a marker still fail its check, since a match counts only in a longer
  // input. The shifted and cut rows show that the two checks are independent: one end can be
  // damaged while the other passes.
  it.each([
    ['a frame', [...TRSL, 0, 0, ...PKED], true, true],
    ['the header alone', TRSL, false, false],
    ['the footer alone', PKED, false, false],
    ['a shifted header', [0, ...TRSL, 0, 0, ...PKED], false, true],
    ['a cut footer', [...TRSL, 0, 0, ...PKED.slice(0, 3)], true, false],
  ])('%s', (_name, bytes, header, footer) => {
    expect(checkHeader(bytes)).toBe(header);
    expect(checkFooter(bytes)).toBe(footer);
  });
});

describe('frameDumpText', () => {
  it('writes the bytes as decimal numbers', () => {
    expect(frameDumpText(frameOf(new Uint8Array([1, 200])))).toBe(
      '[84, 82, 83, 76, 0, 2, 1, 200, 80, 75, 69, 68]',
    );
  });

  it('hides the pairing identity of a pairing frame and nothing else', () => {
    const pairInfo = new Uint8Array(16).map((_, i) => 0xa0 + i);
    const frame = wrap(
      newMessage(TarselConfigSchema, { msgId: 9, sysCfg: { cmds: [SysConfigCmd.PAIR], pairInfo } }),
      new RecordingLogger(),
    );
    const entries = frameDumpText(frame).slice(1, -1).split(', ');
    expect(entries).toHaveLength(frame.length);
    const hidden = entries.flatMap((entry, i) => (entry === '*' ? [i] : []));
    expect(hidden).toHaveLength(16);
    // The tag and length before the identity stay visible: 50 is 0x32, field 6 with a
    // length-delimited value, and 16 is the identity's size.
    expect(entries.slice(hidden[0] - 2, hidden[0])).toEqual(['50', '16']);
    // Compares the visible entries with the frame's bytes at the same positions, so a mask that is
    // shifted or too wide fails here.
    expect(entries.filter((entry) => entry !== '*').map(Number)).toEqual(
      Array.from(frame).filter((_, i) => !hidden.includes(i)),
    );
  });

  // A length of 200 no longer fits one varint byte and is written as two, so the mask has to start
  // one byte later than for a 16-byte identity.
  it('hides a long identity too', () => {
    const pairInfo = new Uint8Array(200).fill(0x11);
    const frame = wrap(
      newMessage(TarselConfigSchema, { msgId: 9, sysCfg: { cmds: [SysConfigCmd.PAIR], pairInfo } }),
      new RecordingLogger(),
    );
    // Splitting at 200 asterisks gives 201 pieces.
    expect(frameDumpText(frame).split('*')).toHaveLength(201);
    expect(frameDumpText(frame)).not.toContain('17');
  });

  // These bytes look like a length-delimited field 6, but without a frame and a request around
  // them nothing may be masked.
  it('leaves bytes that are not a request as they are', () => {
    expect(frameDumpText(new Uint8Array([0x32, 0x02, 1, 2]))).toBe('[50, 2, 1, 2]');
  });
});
