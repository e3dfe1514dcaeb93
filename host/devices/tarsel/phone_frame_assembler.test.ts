import { describe, expect, it } from 'vitest';
import { SysConfigCmd } from '../../../src/generated/tarsel_common_pb';
import { PhoneFrameAssembler, type AssembledPiece } from './phone_frame_assembler';
import { commandFrame } from './testing';

const frame = commandFrame(5, SysConfigCmd.GET_SYSTEM_INFO); // 16 bytes: 6 of head, 6 of payload, 4 of footer
const other = commandFrame(6, SysConfigCmd.START);
const join = (...parts: ArrayLike<number>[]) => Uint8Array.from(parts.flatMap((part) => Array.from(part)));

function summary(pieces: AssembledPiece[]): string[] {
  return pieces.map((piece) =>
    piece.kind === 'frame'
      ? `frame ${Array.from(piece.payload).join(' ')}`
      : `${piece.reason} ${piece.length}`,
  );
}

describe('rebuilding the phone frames from its writes', () => {
  it.each([
    ['one whole frame', [frame], [['frame 8 5 18 2 8 13']]],
    [
      'a frame in three writes',
      [frame.subarray(0, 3), frame.subarray(3, 9), frame.subarray(9)],
      [[], [], ['frame 8 5 18 2 8 13']],
    ],
    ['two frames in one write', [join(frame, other)], [['frame 8 5 18 2 8 13', 'frame 8 6 18 2 8 3']]],
    ['noise before the header', [join([1, 2, 3], frame)], [['noise 3', 'frame 8 5 18 2 8 13']]],
    [
      'a header cut between two writes',
      [frame.subarray(0, 2), frame.subarray(2)],
      [[], ['frame 8 5 18 2 8 13']],
    ],
    [
      'a wrong footer',
      [join(frame.subarray(0, 12), [0, 0, 0, 0]), other],
      [['badFooter 16'], ['frame 8 6 18 2 8 3']],
    ],
    [
      'a length no request has',
      [join([0x54, 0x52, 0x53, 0x4c, 0xff, 0xff], frame)],
      [['noise 4', 'noise 2', 'frame 8 5 18 2 8 13']],
    ],
  ])('%s', (_case, writes, expected) => {
    const assembler = new PhoneFrameAssembler();
    expect(writes.map((write) => summary(assembler.push(write)))).toEqual(expected);
    expect(assembler.bufferedLength).toBe(0);
  });

  it('keeps the start of an unfinished frame until the rest arrives', () => {
    const assembler = new PhoneFrameAssembler();
    expect(assembler.push(frame.subarray(0, 10))).toEqual([]);
    expect(assembler.bufferedLength).toBe(10);
    assembler.clear();
    expect(assembler.push(frame.subarray(10))).toEqual([{ kind: 'discarded', reason: 'noise', length: 3 }]);
  });
});
