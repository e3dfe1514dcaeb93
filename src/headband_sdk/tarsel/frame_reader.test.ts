/*
 * Feeds notification values to a TarselFrameReader and watches three things: what reaches the
 * sink, what is logged and how many bytes stay buffered. Frames come from the protobuf encoder in
 * the first tests and from hand-written bytes in the later ones, so the damaged cases can change a
 * known position. The groups follow the reader's path: reassembly, checking and dispatch, recovery
 * after damage, and finally the use of views, where an overwritten buffer would show up as changed
 * samples.
 */
import type { MessageInitShape } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it } from 'vitest';
import { LeadOff, TarselDataSchema, type TarselData } from '../../generated/tarsel_data_pb';
import { byteListText } from './byte_list_text';
import { TarselFrameReader, type TarselFrameSink } from './frame_reader';
import { newMessage, toBuffer } from './proto2_message';
import { frameOf } from './tarsel_frame';
import { RecordingLogger } from './testing';

function frameOfData(init: MessageInitShape<typeof TarselDataSchema>): Uint8Array {
  return frameOf(toBuffer(TarselDataSchema, newMessage(TarselDataSchema, init)));
}

/**
 * Joins the parts into one fresh array, so a single call can stand for a notification that carries
 * several frames, noise or both.
 */
const bytes = (...parts: ArrayLike<number>[]) => new Uint8Array(parts.flatMap((part) => Array.from(part)));

/**
 * Keeps the arrays and messages it is given without copying them, so bytes overwritten later in
 * the reader's buffer would be visible here.
 */
class RecordingSink implements TarselFrameSink {
  readonly handedOver: Uint8Array[] = [];
  readonly published: TarselData[] = [];
  failHandOver = false;

  handOver(frame: Uint8Array): void {
    // Throws before recording, so a refused frame leaves no trace in `handedOver`.
    if (this.failHandOver) throw new Error('library refused');
    this.handedOver.push(frame);
  }

  publish(message: TarselData): void {
    this.published.push(message);
  }

  /**
   * A message sent without a `msgId` shows up as 0, which is how the EEG frames appear in the
   * expected lists.
   */
  get ids(): number[] {
    return this.published.map((message) => message.msgId);
  }
}

const answer = (msgId: number) => frameOfData({ msgId, sysResp: {} });
const eeg = (seqNum: number, samples: number) =>
  frameOfData({ afeData: { seqNum, leadOff: LeadOff.CONNECTED, ch1: new Uint8Array(samples) } });

let sink: RecordingSink;
let log: RecordingLogger;
let reader: TarselFrameReader;

// The reader carries buffered bytes from one call to the next, so a fresh one keeps a partial
// frame from leaking into the next test.
beforeEach(() => {
  sink = new RecordingSink();
  log = new RecordingLogger();
  reader = new TarselFrameReader(sink, log);
});

describe('reassembly', () => {
  it('takes a frame split over three notifications once, when the last part arrives', () => {
    const frame = eeg(1, 12);
    // Five bytes hold the header and half of the length field, so the reader cannot yet tell how
    // long the frame is; the cut at 12 falls inside the payload.
    reader.onReceiveData(frame.slice(0, 5));
    reader.onReceiveData(frame.slice(5, 12));
    expect(sink.published).toHaveLength(0);
    reader.onReceiveData(frame.slice(12));
    expect(sink.handedOver).toEqual([frame]);
    expect(reader.bufferedLength).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it('drops noise before a header without a log line', () => {
    reader.onReceiveData(bytes([9, 9], answer(4)));
    expect(sink.ids).toEqual([4]);
    expect(reader.bufferedLength).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it('takes every whole frame of one notification at once', () => {
    reader.onReceiveData(bytes(answer(1), answer(2)));
    expect(sink.ids).toEqual([1, 2]);
    reader.onReceiveData(bytes(answer(3), eeg(4, 40), answer(5)));
    expect(sink.ids).toEqual([1, 2, 3, 0, 5]);
    expect(reader.bufferedLength).toBe(0);
  });

  it('keeps the start of the next frame that follows a whole one', () => {
    const second = answer(2);
    reader.onReceiveData(bytes(answer(1), second.slice(0, 2)));
    expect(sink.ids).toEqual([1]);
    expect(reader.bufferedLength).toBe(2);
    reader.onReceiveData(second.slice(2));
    expect(sink.ids).toEqual([1, 2]);
  });

  it('keeps a header cut between two notifications for the next one', () => {
    const frame = answer(1);
    for (const cut of [1, 2, 3]) {
      reader.onReceiveData(frame.slice(0, cut));
      expect(reader.bufferedLength).toBe(cut);
      reader.onReceiveData(frame.slice(cut));
    }
    expect(sink.ids).toEqual([1, 1, 1]);
    expect(log.lines).toEqual([]);
    expect(reader.bufferedLength).toBe(0);
  });

  it('logs the whole buffer when neither it nor the notification holds a header', () => {
    reader.onReceiveData(bytes(answer(1), [1, 2, 3]));
    // The three bytes follow a whole frame, so they are kept without a log line in case they
    // belong to a header. The next call takes no frame before finding noise, so all five bytes are
    // logged and dropped together.
    expect(reader.bufferedLength).toBe(3);
    reader.onReceiveData(new Uint8Array([4, 5]));
    expect(log.messages('e')).toEqual(['invalid data not found header [1, 2, 3, 4, 5]']);
    expect(reader.bufferedLength).toBe(0);
  });

  it('keeps a header and its length, without what came before them', () => {
    reader.onReceiveData(bytes([1, 2, 3], answer(1).slice(0, 6)));
    expect(reader.bufferedLength).toBe(6);
    expect(sink.published).toHaveLength(0);
  });

  it('waits for the announced length, then drops a frame whose footer is not there', () => {
    const payload = new Uint8Array(18);
    // The length announces 20 bytes but 18 follow, so the frame should span 30 bytes and 28 are
    // there. The footer present is not looked at yet; two more bytes complete the span, which then
    // ends in 0x45, 0x44, 1, 2 and fails.
    const lying = bytes([0x54, 0x52, 0x53, 0x4c, 0, 20], payload, [0x50, 0x4b, 0x45, 0x44]);
    reader.onReceiveData(lying);
    expect(log.lines).toEqual([]);
    expect(reader.bufferedLength).toBe(28);
    reader.onReceiveData(new Uint8Array([1, 2]));
    expect(log.messages('e')).toEqual([`invalid data error footer ${byteListText(bytes(lying, [1, 2]))}`]);
    expect(sink.published).toHaveLength(0);
    expect(reader.bufferedLength).toBe(0);
  });

  it('grows its buffer for long frames and stays correct across many notifications', () => {
    const frames = Array.from({ length: 40 }, (_, i) => eeg(i, 300));
    const stream = bytes(...frames);
    // Steps of 97 bytes are shorter than a frame, so each frame needs several notifications. The
    // 40 frames hold over 12,000 bytes of samples, more than the initial 4096-byte buffer, so the
    // reader has to move on to new buffers while a frame is pending.
    for (let at = 0; at < stream.length; at += 97) reader.onReceiveData(stream.slice(at, at + 97));
    expect(sink.handedOver).toEqual(frames);
    expect(reader.bufferedLength).toBe(0);
  });

  it('forgets a partial frame when cleared', () => {
    reader.onReceiveData(answer(1).slice(0, 8));
    reader.clear();
    reader.onReceiveData(answer(2));
    expect(sink.ids).toEqual([2]);
  });
});

describe('checking and dispatch', () => {
  it('publishes a motion-sensor frame without handing it to the library', () => {
    const motion = frameOfData({ imuData: { accData: { accRaw: new Uint8Array([1, 2, 3, 4]) } } });
    const lead = frameOfData({ msgId: 3, leadOffStatus: { centerRld: LeadOff.CONNECTED } });
    reader.onReceiveData(bytes(motion, lead));
    expect(sink.published.map((message) => message.imuData !== undefined)).toEqual([true, false]);
    expect(sink.handedOver).toEqual([lead]);
  });

  it('drops a payload that does not decode', () => {
    // Field 2 announces five bytes and one follows, so decoding throws although header, length and
    // footer are right.
    reader.onReceiveData(frameOf(new Uint8Array([0x12, 0x05, 0x08])));
    expect(log.lines.map((line) => [line.level, line.message])).toEqual([['e', 'error']]);
    expect(log.lines[0].error).toBeInstanceOf(Error);
    expect(sink.published).toHaveLength(0);
    expect(sink.handedOver).toHaveLength(0);
  });

  it('drops the frame when the library fails to take it', () => {
    // The hand-over comes before publishing inside one try block, so its error skips publishing
    // too. The frame still counts as taken, and the scan goes on behind it.
    sink.failHandOver = true;
    reader.onReceiveData(answer(1));
    expect(log.messages('e')).toEqual(['error']);
    expect(sink.published).toHaveLength(0);
  });

  it.each([
    ['too short', [0x54, 0x52, 0x53, 0x4c, 0, 0], 'invalid data [84, 82, 83, 76, 0, 0]'],
    [
      'without the header',
      [1, 0x52, 0x53, 0x4c, 0, 0, 0x50, 0x4b, 0x45, 0x44],
      'invalid data [1, 82, 83, 76, 0, 0, 80, 75, 69, 68]',
    ],
    [
      'longer than announced',
      [0x54, 0x52, 0x53, 0x4c, 0, 2, 8, 1, 0, 0x50, 0x4b, 0x45, 0x44],
      'expect data length 12 current 13 proto length 2',
    ],
  ])('drops a frame %s', (_name, frame, message) => {
    // Calls processData directly because these checks belong to a single, already separated frame.
    // In the last row a payload of 2 plus 10 bytes of overhead makes 12, but 13 bytes are given.
    reader.processData(new Uint8Array(frame));
    expect(log.messages('e')).toEqual([message]);
    expect(sink.published).toHaveLength(0);
  });
});

/**
 * Frames written out byte by byte: answers of message id 7, 8 and 9 (`msgId`, an empty `sysResp`)
 * and one EEG frame (`afeData` with `seqNum` 1, `leadOff` CONNECTED and three `ch1` bytes).
 */
const hand = {
  answer7: [0x54, 0x52, 0x53, 0x4c, 0x00, 0x04, 0x08, 0x07, 0x32, 0x00, 0x50, 0x4b, 0x45, 0x44],
  answer8: [0x54, 0x52, 0x53, 0x4c, 0x00, 0x04, 0x08, 0x08, 0x32, 0x00, 0x50, 0x4b, 0x45, 0x44],
  answer9: [0x54, 0x52, 0x53, 0x4c, 0x00, 0x04, 0x08, 0x09, 0x32, 0x00, 0x50, 0x4b, 0x45, 0x44],
  eeg: [
    0x54, 0x52, 0x53, 0x4c, 0x00, 0x0b, 0x12, 0x09, 0x08, 0x01, 0x18, 0x01, 0x22, 0x03, 0x01, 0x02, 0x03,
    0x50, 0x4b, 0x45, 0x44,
  ],
};
/**
 * Returns a changed copy; the `hand` frames are shared between tests and must stay as they are.
 */
const damaged = (frame: number[], at: number, value: number) => frame.map((b, i) => (i === at ? value : b));

describe('damaged input (hand-made bytes)', () => {
  it('reads the hand-made frames', () => {
    reader.onReceiveData(bytes(hand.answer7, hand.eeg));
    expect(sink.ids).toEqual([7, 0]);
    expect(sink.published[1].afeData).toMatchObject({ seqNum: 1, leadOff: LeadOff.CONNECTED });
    expect(Array.from(sink.published[1].afeData!.ch1!)).toEqual([1, 2, 3]);
    expect(sink.handedOver.map((frame) => Array.from(frame))).toEqual([hand.answer7, hand.eeg]);
  });

  it.each([
    ['a header with the largest length, alone', [[0x54, 0x52, 0x53, 0x4c, 0xff, 0xff], hand.answer7]],
    ['a length beyond any headband frame', [[0x54, 0x52, 0x53, 0x4c, 0x02, 0x00, 1, 2], hand.answer7]],
    ['a frame cut short', [hand.eeg.slice(0, 9), hand.answer7]],
    ['a frame cut short, in the same notification', [[...hand.eeg.slice(0, 12), ...hand.answer7]]],
    ['a length field one too long', [damaged(hand.eeg, 5, 0x0c), hand.answer7]],
    ['a length field one too short', [damaged(hand.eeg, 5, 0x0a), hand.answer7]],
    ['a damaged footer', [damaged(hand.eeg, 18, 0x00), hand.answer7]],
    ['a payload that does not decode', [damaged(hand.eeg, 7, 0x7f), hand.answer7]],
  ])('recovers the frames after %s', (_name, notifications) => {
    // With the length one too long, 0x0c, the reader expects 22 bytes and has 21, so it waits. The
    // first byte of answer7 completes the span, the footer check fails, and the search resumes
    // four bytes after the false start, where it still finds answer7 whole.
    for (const notification of notifications) reader.onReceiveData(new Uint8Array(notification));
    reader.onReceiveData(bytes(hand.answer8));
    reader.onReceiveData(bytes(hand.answer9));
    expect(sink.ids).toEqual([7, 8, 9]);
    expect(reader.bufferedLength).toBe(0);
  });

  it('bounds what it waits for by the longest frame the headband sends', () => {
    // 0x01f6 is 502, the largest payload accepted, so the six bytes wait. One more, 0x01f7 or 503,
    // is refused at once without waiting for any payload.
    reader.onReceiveData(new Uint8Array([0x54, 0x52, 0x53, 0x4c, 0x01, 0xf6]));
    expect(reader.bufferedLength).toBe(6);
    reader.clear();
    reader.onReceiveData(new Uint8Array([0x54, 0x52, 0x53, 0x4c, 0x01, 0xf7]));
    expect(reader.bufferedLength).toBe(0);
    expect(log.messages('e')).toEqual(['invalid data proto length 503 [84, 82, 83, 76, 1, 247]']);
  });

  it('logs a long stretch of noise by its length and first bytes', () => {
    const noise = new Uint8Array(1000).fill(3);
    reader.onReceiveData(noise);
    expect(log.messages('e')).toEqual([
      `invalid data not found header [${Array(32).fill(3).join(', ')}, ...] (1000 bytes)`,
    ]);
  });

  it('builds the text of a dropped stretch only when the line is written', () => {
    const raw: unknown[] = [];
    // This logger stores the message itself without turning it into text, so the type check below
    // sees whether a string was built early.
    const lazy = new TarselFrameReader(sink, {
      i() {},
      d() {},
      e: (message: unknown) => void raw.push(message),
    });
    lazy.onReceiveData(new Uint8Array(5000).fill(1));
    lazy.onReceiveData(bytes(damaged(hand.eeg, 18, 0), hand.answer7));
    expect(raw.map((message) => typeof message)).toEqual(['object', 'object']);
    expect(raw.map(String)).toEqual([
      `invalid data not found header [${Array(32).fill(1).join(', ')}, ...] (5000 bytes)`,
      `invalid data error footer ${byteListText(damaged(hand.eeg, 18, 0))}`,
    ]);
    expect(sink.ids).toEqual([7]);
  });
});

describe('views instead of copies', () => {
  it('reads a notification holding whole frames where it lies', () => {
    const notification = bytes(hand.answer7, hand.eeg);
    reader.onReceiveData(notification);
    // The buffer is empty when the notification arrives, so it is scanned in place, and the
    // 14-byte and 21-byte frames are handed over as views at their offsets.
    expect(sink.handedOver.map((frame) => frame.buffer)).toEqual([notification.buffer, notification.buffer]);
    expect(reader.bufferedLength).toBe(0);
  });

  it('never writes over the bytes of a message taken from the buffer', () => {
    const frames = Array.from({ length: 300 }, (_, i) => eeg(i, 40 + (i % 7)));
    for (const frame of frames) {
      // Cutting after nine bytes sends every frame through the reassembly buffer. Once a frame has
      // been lent from it, later bytes must go behind that frame or into a new buffer; starting
      // again at the beginning would change samples already published.
      reader.onReceiveData(frame.slice(0, 9));
      reader.onReceiveData(frame.slice(9));
    }
    expect(sink.published.map((message) => message.afeData!.seqNum)).toEqual(frames.map((_, i) => i));
    expect(sink.published.every((message, i) => message.afeData!.ch1!.length === 40 + (i % 7))).toBe(true);
    // Every frame's samples are still those it was sent with, long after later frames came.
    const sent = frames.map((frame) => Array.from(frame));
    expect(sink.handedOver.map((frame) => Array.from(frame))).toEqual(sent);
  });
});
