import { describe, expect, it } from 'vitest';
import { SysConfigCmd } from '../../../src/generated/tarsel_common_pb';
import { findFrame, frameOverhead } from '../../../src/headband_sdk/tarsel';
import { maxRequestPayload, PhoneFrameAssembler } from './phone_frame_assembler';
import { commandFrame } from './testing';
import { below, randomBytes, seededRandom as random, type Random } from '../../../src/platform/testing';

/** What may stand between the phone's frames: noise, a header with a length no request has, a piece of a header. */
function garbage(next: Random): Uint8Array {
  switch (below(next, 3)) {
    case 0:
      return randomBytes(next, 1 + below(next, 40));
    case 1:
      return Uint8Array.of(0x54, 0x52, 0x53, 0x4c, 0xff, 0xff);
    default:
      return Uint8Array.of(0x54, 0x52, 0x53).subarray(0, 1 + below(next, 3));
  }
}

describe('the phone frames among garbage', () => {
  it.each([1, 2, 3, 4])('recovers every frame whatever the writes cut (seed %d)', (seed) => {
    const next = random(seed);
    const frames = Array.from({ length: 300 }, (_, index) => commandFrame(index + 1, SysConfigCmd.START));
    const parts: number[] = [];
    for (const frame of frames) {
      if (next() < 0.5) parts.push(...garbage(next));
      parts.push(...frame);
    }
    const stream = Uint8Array.from(parts);
    const assembler = new PhoneFrameAssembler();
    const recovered: string[] = [];
    let most = 0;
    for (let at = 0; at < stream.length;) {
      const length = 1 + below(next, 60);
      for (const piece of assembler.push(stream.subarray(at, at + length))) {
        if (piece.kind === 'frame') recovered.push(piece.frame.join(','));
      }
      most = Math.max(most, assembler.bufferedLength);
      at += length;
    }
    expect(recovered).toEqual(frames.map((frame) => frame.join(',')));
    expect(most).toBeLessThanOrEqual(maxRequestPayload + frameOverhead);
  });
});

describe('the frame finder on random bytes', () => {
  it('answers a place inside the window for any bytes and window', () => {
    const next = random(99);
    for (let round = 0; round < 5000; round++) {
      // Few distinct values, so that headers, footers and their pieces come up often.
      const alphabet = [0x54, 0x52, 0x53, 0x4c, 0x50, 0x4b, 0x45, 0x44, 0x00, 0x02];
      const bytes = Uint8Array.from(
        { length: below(next, 40) },
        () => alphabet[below(next, alphabet.length)],
      );
      const from = below(next, bytes.length + 1);
      const to = from + below(next, bytes.length - from + 1);
      const found = findFrame(bytes, from, to, 20);
      expect(found.start).toBeGreaterThanOrEqual(from);
      expect(found.start).toBeLessThanOrEqual(to);
      if (found.kind === 'frame' || found.kind === 'badFooter') {
        expect(found.end).toBeLessThanOrEqual(to);
        expect(Array.from(bytes.subarray(found.start, found.start + 4))).toEqual([0x54, 0x52, 0x53, 0x4c]);
      }
      if (found.kind === 'none') expect(to - found.start).toBeLessThanOrEqual(3);
    }
  });
});
