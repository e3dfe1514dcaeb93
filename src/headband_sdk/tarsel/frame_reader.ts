import { TarselDataSchema, type TarselData } from '../../generated/tarsel_data_pb';
import { listIndexOf } from '../utils';
import { byteListText } from './byte_list_text';
import { fromBuffer } from './proto2_message';
import {
  announcedPayloadLength,
  checkFooter,
  checkHeader,
  frameHeadLength,
  frameOverhead,
  trslHeader,
} from './tarsel_frame';
import { stackOf, type TarselLogger } from './tarsel_logger';

/** Where the frames of one headband go once they are whole, checked and decoded. */
export interface TarselFrameSink {
  /** A whole frame, header to footer, that carries no motion-sensor data: for the signal library. */
  handOver(frame: Uint8Array): void;
  /** Every decoded message, motion-sensor data included. */
  publish(message: TarselData): void;
}

const initialCapacity = 512;

/**
 * Rebuilds the headband's frames from its notification values, which cut frames anywhere and may
 * carry several at once. Bytes before a header are dropped; a frame is taken once all of its
 * announced length has arrived, then checked, decoded and passed to the sink.
 */
export class TarselFrameReader {
  // The reassembly buffer holds bytes[start, end); consumed bytes are dropped by moving `start`,
  // so taking many frames out of one long notification stays linear in its length.
  private bytes = new Uint8Array(initialCapacity);
  private start = 0;
  private end = 0;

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
    this.start = 0;
    this.end = 0;
  }

  /** Takes one notification value. */
  onReceiveData(value: Uint8Array): void {
    this.append(value);
    for (;;) {
      const buffered = this.buffered();
      const headerAt = listIndexOf(buffered, trslHeader);
      if (headerAt < 0) {
        this.log.e(`invalid data not found header ${byteListText(buffered)}`);
        this.clear();
        return;
      }
      if (buffered.length <= headerAt + frameHeadLength) {
        this.consume(headerAt);
        return;
      }
      const frameLength = announcedPayloadLength(buffered, headerAt) + frameOverhead;
      if (buffered.length - headerAt < frameLength) return;
      this.processData(buffered.slice(headerAt, headerAt + frameLength));
      this.consume(headerAt + frameLength);
      const remaining = this.bufferedLength;
      if (remaining > frameLength && remaining > 11) continue;
      // A whole frame left behind must not wait for a later notification: its request would time
      // out although the answer has arrived.
      if (!this.holdsWholeFrame()) return;
    }
  }

  /** Checks one frame and passes it on; a frame that fails a check is logged and dropped. */
  processData(frame: Uint8Array): void {
    if (frame.length <= frameHeadLength || !checkHeader(frame)) {
      this.log.e(`invalid data ${byteListText(frame)}`);
      return;
    }
    const payloadLength = announcedPayloadLength(frame);
    const expected = payloadLength + frameOverhead;
    if (frame.length !== expected) {
      this.log.e(`expect data length ${expected} current ${frame.length} proto length ${payloadLength}`);
      return;
    }
    if (!checkFooter(frame)) {
      this.log.e(`invalid data error footer ${byteListText(frame)}`);
      return;
    }
    try {
      const message = fromBuffer(
        TarselDataSchema,
        frame.subarray(frameHeadLength, frameHeadLength + payloadLength),
      );
      if (!message.imuData) this.sink.handOver(frame);
      this.sink.publish(message);
    } catch (error) {
      this.log.e('error', error, stackOf(error));
    }
  }

  private holdsWholeFrame(): boolean {
    const buffered = this.buffered();
    const headerAt = listIndexOf(buffered, trslHeader);
    if (headerAt < 0 || buffered.length <= headerAt + frameHeadLength) return false;
    return buffered.length - headerAt >= announcedPayloadLength(buffered, headerAt) + frameOverhead;
  }

  private buffered(): Uint8Array {
    return this.bytes.subarray(this.start, this.end);
  }

  private consume(count: number): void {
    this.start += count;
    if (this.start === this.end) this.clear();
  }

  private append(value: Uint8Array): void {
    const length = this.end - this.start;
    if (this.end + value.length > this.bytes.length) {
      const needed = length + value.length;
      // Compacting only while the result fills at most half of the buffer keeps appends linear.
      if (needed <= this.bytes.length / 2) {
        this.bytes.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
        grown.set(this.bytes.subarray(this.start, this.end));
        this.bytes = grown;
      }
      this.start = 0;
      this.end = length;
    }
    this.bytes.set(value, this.end);
    this.end += value.length;
  }
}
