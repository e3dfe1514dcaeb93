import {
  announcedPayloadLength,
  frameHeadLength,
  frameOverhead,
  trslFooter,
  trslHeader,
} from './tarsel_frame';

/**
 * What `findFrame` found in bytes[from, to). The bytes from `from` up to `start` belong to no
 * frame in every case; what the reader does with them (drop, count, log) is its own affair.
 *
 * - `frame`: a whole frame with its footer at bytes[start, end).
 * - `badFooter`: as long as a frame, at bytes[start, end), but not ending with the footer.
 * - `tooLong`: a header at `start` announcing `payloadLength`, more than the reader accepts: a
 *   false header or a damaged length; a frame may still begin right after the header.
 * - `cut`: a header at `start` whose frame goes on past `to` (or whose length has not come yet).
 * - `none`: no header; bytes[start, to) (at most three bytes) may be the start of one cut at `to`.
 */
export type FrameFinding =
  | { readonly kind: 'frame'; readonly start: number; readonly end: number }
  | { readonly kind: 'badFooter'; readonly start: number; readonly end: number }
  | { readonly kind: 'tooLong'; readonly start: number; readonly payloadLength: number }
  | { readonly kind: 'cut'; readonly start: number }
  | { readonly kind: 'none'; readonly start: number };

const [h0, h1, h2, h3] = trslHeader;
const [f0, f1, f2, f3] = trslFooter;

/** The first header at or after `from` whose four bytes lie before `to`, or -1. */
function headerIndex(bytes: Uint8Array, from: number, to: number): number {
  // Usually a frame starts right where the last one ended.
  if (
    from + 4 <= to &&
    bytes[from] === h0 &&
    bytes[from + 1] === h1 &&
    bytes[from + 2] === h2 &&
    bytes[from + 3] === h3
  )
    return from;
  for (let at = bytes.indexOf(h0, from); at >= 0 && at + 4 <= to; at = bytes.indexOf(h0, at + 1)) {
    if (bytes[at + 1] === h1 && bytes[at + 2] === h2 && bytes[at + 3] === h3) return at;
  }
  return -1;
}

/** How many of the last bytes before `to` (at most 3, none before `from`) begin a header. */
function partialHeaderLength(bytes: Uint8Array, from: number, to: number): number {
  for (let length = Math.min(3, to - from); length > 0; length--) {
    let matches = true;
    for (let i = 0; i < length && matches; i++) matches = bytes[to - length + i] === trslHeader[i];
    if (matches) return length;
  }
  return 0;
}

/** True when the four bytes before `end` are the footer. */
export function endsWithFooter(bytes: Uint8Array, end: number): boolean {
  return bytes[end - 4] === f0 && bytes[end - 3] === f1 && bytes[end - 2] === f2 && bytes[end - 1] === f3;
}

/**
 * The first frame, or what stands in its place, in bytes[from, to). Reads only, copies nothing,
 * and looks at no byte beyond `to`; a frame announcing more than `maxPayloadLength` is not waited
 * for, so a damaged length costs its reader four bytes, not a buffer's worth.
 */
export function findFrame(
  bytes: Uint8Array,
  from: number,
  to: number,
  maxPayloadLength: number,
): FrameFinding {
  const start = headerIndex(bytes, from, to);
  if (start < 0) return { kind: 'none', start: to - partialHeaderLength(bytes, from, to) };
  if (to - start < frameHeadLength) return { kind: 'cut', start };
  const payloadLength = announcedPayloadLength(bytes, start);
  if (payloadLength > maxPayloadLength) return { kind: 'tooLong', start, payloadLength };
  const end = start + payloadLength + frameOverhead;
  if (end > to) return { kind: 'cut', start };
  return endsWithFooter(bytes, end) ? { kind: 'frame', start, end } : { kind: 'badFooter', start, end };
}
