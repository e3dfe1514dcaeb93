import type { TarselData } from '../../generated/tarsel_data_pb';
import { byteListText } from './byte_list_text';
import { decodeTarselData } from './tarsel_data_decoder';
import { endsWithFooter, findFrame } from './frame_finder';
import {
  announcedPayloadLength,
  checkHeader,
  frameHeadLength,
  frameOverhead,
  maxHeadbandPayloadLength,
  trslFooter,
  trslHeader,
} from './tarsel_frame';
import { stackOf, type TarselLogger } from './tarsel_logger';

/** Where the frames of one headband go once they are whole, checked and decoded. */
export interface TarselFrameSink {
  /**
   * A whole frame, header to footer, that carries no motion-sensor data: for the signal library.
   * The bytes are lent for the call only.
   */
  handOver(frame: Uint8Array): void;
  /** Every decoded message, motion-sensor data included. Its byte fields are views of the frame. */
  publish(message: TarselData): void;
}

/** Room for a few dozen of the headband's frames, so cut frames rarely need a new buffer. */
const initialCapacity = 4096;
/** How many bytes of a dropped stretch a log line shows; its length is always given. */
const loggedBytes = 32;

/**
 * Text built only when a log line is written: a dropped notification costs no formatting when the
 * level is off.
 */
class DroppedBytes {
  constructor(
    private readonly prefix: string,
    private readonly bytes: Uint8Array,
  ) {}

  toString(): string {
    if (this.bytes.length <= loggedBytes) return `${this.prefix}${byteListText(this.bytes)}`;
    const shown = byteListText(this.bytes.subarray(0, loggedBytes));
    return `${this.prefix}${shown.slice(0, -1)}, ...] (${this.bytes.length} bytes)`;
  }
}

/**
 * Rebuilds the headband's frames from its notification values, which cut frames anywhere and may
 * carry several at once, and may be damaged. Bytes before a header are dropped; a frame is taken
 * once all of its announced length has arrived, then checked, decoded and passed to the sink.
 *
 * Damage costs no more than the damaged bytes: an announced length beyond anything the headband
 * sends marks a false header at once, and a frame that fails a check is searched again from the
 * byte after its header, so the frames it swallowed are still found. A header cut between two
 * notifications is kept for the next one.
 *
 * No bytes are copied on the way: a notification holding whole frames is read where it lies (the
 * headband's usual case, one frame to a notification), and frames taken from the reassembly
 * buffer are views of it. Decoded messages keep views of their frames, so a buffer that has lent
 * out a frame is never written over: new bytes go after it, or into a new buffer.
 */
export class TarselFrameReader {
  // The reassembly buffer holds bytes[start, end).
  private bytes = new Uint8Array(0);
  private start = 0;
  private end = 0;
  /** A decoded message may hold a view into `bytes` before `end`. */
  private lent = false;

  constructor(
    private readonly sink: TarselFrameSink,
    private readonly log: TarselLogger,
  ) {}

  /** How many bytes wait for the rest of their frame. */
  get bufferedLength(): number {
    return this.end - this.start;
  }

  /** Forgets whatever waits in the buffer (the link dropped). */
  clear(): void {
    this.start = this.end;
    this.settle();
  }

  /** Takes one notification value; the value must not be changed afterwards. */
  onReceiveData(value: Uint8Array): void {
    if (value.length === 0) return;
    if (this.start === this.end) {
      const rest = this.scan(value, 0, value.length, false);
      if (rest < value.length) this.append(value.subarray(rest));
      return;
    }
    this.append(value);
    this.start = this.scan(this.bytes, this.start, this.end, true);
    this.settle();
  }

  /**
   * Takes what it can from bytes[from, to) and answers where the bytes that must wait for the
   * next notification begin.
   */
  private scan(bytes: Uint8Array, from: number, to: number, fromBuffer: boolean): number {
    let at = from;
    let tookFrame = false;
    let reported = false;
    while (at < to) {
      const found = findFrame(bytes, at, to, maxHeadbandPayloadLength);
      switch (found.kind) {
        case 'none': {
          const waiting = found.start;
          if (waiting === at) return at;
          // What follows a frame waits for the next notification, which may complete a header.
          if (tookFrame && !reported) return at;
          if (!reported) {
            this.log.e(new DroppedBytes('invalid data not found header ', bytes.subarray(at, to)));
          }
          return waiting;
        }
        case 'cut':
          return found.start;
        case 'tooLong':
          this.log.e(
            new DroppedBytes(
              `invalid data proto length ${found.payloadLength} `,
              bytes.subarray(found.start, found.start + frameHeadLength),
            ),
          );
          reported = true;
          at = found.start + trslHeader.length;
          break;
        case 'badFooter':
          this.log.e(new DroppedBytes('invalid data error footer ', bytes.subarray(found.start, found.end)));
          reported = true;
          at = found.start + trslHeader.length;
          break;
        case 'frame':
          if (this.takeFrame(bytes, found.start, found.end)) {
            if (fromBuffer) this.lent = true;
            tookFrame = true;
            at = found.end;
          } else {
            reported = true;
            at = found.start + trslHeader.length;
          }
          break;
      }
    }
    return at;
  }

  /**
   * Decodes and passes on the frame at bytes[start, end), whose header, length and footer were
   * checked. Answers whether the payload decoded.
   */
  private takeFrame(bytes: Uint8Array, start: number, end: number): boolean {
    let message: TarselData;
    try {
      message = decodeTarselData(bytes, start + frameHeadLength, end - trslFooter.length);
    } catch (error) {
      this.log.e('error', error, stackOf(error));
      return false;
    }
    try {
      if (!message.imuData) {
        // The headband's usual notification is the frame itself, which needs no view of its own;
        // a view made from the buffer costs half of what `subarray` does.
        this.sink.handOver(
          start === 0 && end === bytes.length
            ? bytes
            : new Uint8Array(bytes.buffer, bytes.byteOffset + start, end - start),
        );
      }
      this.sink.publish(message);
    } catch (error) {
      this.log.e('error', error, stackOf(error));
    }
    return true;
  }

  /**
   * Checks one frame and passes it on; a frame that fails a check is logged and dropped. Answers
   * whether the frame passed its checks (a frame the library refused did).
   */
  processData(frame: Uint8Array): boolean {
    if (frame.length <= frameHeadLength || !checkHeader(frame)) {
      this.log.e(new DroppedBytes('invalid data ', frame));
      return false;
    }
    const payloadLength = announcedPayloadLength(frame);
    const expected = payloadLength + frameOverhead;
    if (frame.length !== expected) {
      this.log.e(`expect data length ${expected} current ${frame.length} proto length ${payloadLength}`);
      return false;
    }
    if (!endsWithFooter(frame, frame.length)) {
      this.log.e(new DroppedBytes('invalid data error footer ', frame));
      return false;
    }
    return this.takeFrame(frame, 0, frame.length);
  }

  /** An empty buffer that lent nothing starts again at its beginning. */
  private settle(): void {
    if (this.start === this.end && !this.lent) this.start = this.end = 0;
  }

  private append(value: Uint8Array): void {
    const length = this.end - this.start;
    if (this.end + value.length > this.bytes.length) {
      const needed = length + value.length;
      if (!this.lent && needed <= this.bytes.length / 2) {
        // Compacting only while the result fills at most half of the buffer keeps appends linear.
        this.bytes.copyWithin(0, this.start, this.end);
      } else {
        // A buffer that lent frames stays as it is for the messages that hold them.
        const grown = new Uint8Array(Math.max(initialCapacity, needed * 2));
        grown.set(this.bytes.subarray(this.start, this.end));
        this.bytes = grown;
        this.lent = false;
      }
      this.start = 0;
      this.end = length;
    }
    this.bytes.set(value, this.end);
    this.end += value.length;
  }
}
