import { findFrame, frameHeadLength, trslHeader } from '../../../src/headband_sdk/tarsel';

/** The phone's requests are a few dozen bytes; a longer announced length is not a request. */
export const maxRequestPayload = 1024;

/** What one write of the phone yielded: whole frames, and bytes that were thrown away. */
export type AssembledPiece =
  | { kind: 'frame'; frame: Uint8Array; payload: Uint8Array }
  | { kind: 'discarded'; reason: 'noise' | 'badFooter'; length: number };

/**
 * The headband's side of the frame layer: the phone cuts each frame into writes of at most the
 * link's MTU, so frames are rebuilt from consecutive writes. Bytes before a header are noise; a
 * frame whose footer is wrong is dropped whole. The header search is shared with the phone's
 * reader, but the payloads here are the phone's requests, decoded by the caller.
 */
export class PhoneFrameAssembler {
  private buffer = new Uint8Array(0);

  /** Bytes waiting for the rest of their frame. */
  get bufferedLength(): number {
    return this.buffer.length;
  }

  clear(): void {
    this.buffer = new Uint8Array(0);
  }

  /** Takes one characteristic write; answers the frames it completed, in order. */
  push(bytes: Uint8Array): AssembledPiece[] {
    const joined = new Uint8Array(this.buffer.length + bytes.length);
    joined.set(this.buffer);
    joined.set(bytes, this.buffer.length);
    const pieces: AssembledPiece[] = [];
    let at = 0;
    for (;;) {
      const found = findFrame(joined, at, joined.length, maxRequestPayload);
      if (found.kind === 'none') {
        // The last bytes may be the start of a header that the next write completes.
        const rest = joined.length - at;
        const keep = Math.min(rest, trslHeader.length - 1);
        if (rest > keep) pieces.push({ kind: 'discarded', reason: 'noise', length: rest - keep });
        at += rest - keep;
        break;
      }
      if (found.start > at) {
        pieces.push({ kind: 'discarded', reason: 'noise', length: found.start - at });
        at = found.start;
      }
      if (found.kind === 'cut') break;
      if (found.kind === 'tooLong') {
        // No request is this long: a stray header, not a frame to wait for.
        pieces.push({ kind: 'discarded', reason: 'noise', length: trslHeader.length });
        at += trslHeader.length;
        continue;
      }
      at = found.end;
      if (found.kind === 'badFooter') {
        pieces.push({ kind: 'discarded', reason: 'badFooter', length: found.end - found.start });
        continue;
      }
      const frame = joined.slice(found.start, found.end);
      pieces.push({ kind: 'frame', frame, payload: frame.subarray(frameHeadLength, frame.length - 4) });
    }
    this.buffer = joined.slice(at);
    return pieces;
  }
}
