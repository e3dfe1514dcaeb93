import { TarselConfigSchema, type TarselConfig } from '../../generated/tarsel_config_pb';
import { arrayEquals } from '../utils';
import { messageText } from './message_text';
import { toBuffer } from './proto2_message';
import type { TarselLogger } from './tarsel_logger';

/** "TRSL": the first four bytes of every frame. */
export const trslHeader: readonly number[] = Object.freeze([0x54, 0x52, 0x53, 0x4c]);

/** "PKED": the last four bytes of every frame. */
export const trslFooter: readonly number[] = Object.freeze([0x50, 0x4b, 0x45, 0x44]);

/** Header and length come before the payload. */
export const frameHeadLength = 6;

/** Header, length and footer: a frame is its payload plus this many bytes. */
export const frameOverhead = 10;

/** The longest payload the two-byte length can carry. */
export const maxPayloadLength = 0xffff;

/**
 * The longest payload the headband sends. Its longest message, a block of EEG samples of both
 * channels, is under 200 bytes and every frame fits one attribute value (512 bytes); a longer
 * announced length is a damaged length field or a false header, not a frame to wait for.
 */
export const maxHeadbandPayloadLength = 512 - frameOverhead;

/** A frame around `payload`. Fails for a payload longer than the length field can say. */
export function frameOf(payload: Uint8Array): Uint8Array {
  const length = payload.length;
  if (length > maxPayloadLength) throw new RangeError(`payload of ${length} bytes does not fit a frame`);
  const frame = new Uint8Array(length + frameOverhead);
  frame.set(trslHeader, 0);
  frame[4] = (length >> 8) & 0xff;
  frame[5] = length & 0xff;
  frame.set(payload, frameHeadLength);
  frame.set(trslFooter, frameHeadLength + length);
  return frame;
}

/** The payload length N that the frame starting at `offset` announces (bytes 4 and 5 after it). */
export function announcedPayloadLength(bytes: ArrayLike<number>, offset = 0): number {
  return ((bytes[offset + 4] & 0xff) << 8) | (bytes[offset + 5] & 0xff);
}

/** True when `frame` begins with the header. */
export function checkHeader(frame: ArrayLike<number>): boolean {
  return arrayEquals(frame, trslHeader, 0);
}

/** True when `frame` is longer than the footer and ends with it. */
export function checkFooter(frame: ArrayLike<number>): boolean {
  return arrayEquals(frame, trslFooter, frame.length - trslFooter.length);
}

/** The frame bytes of a request; logs "wrap" and the message's text form. */
export function wrap(message: TarselConfig, log: TarselLogger): Uint8Array {
  const frame = frameOf(toBuffer(TarselConfigSchema, message));
  log.i(`wrap\n${messageText(message)}`);
  return frame;
}
