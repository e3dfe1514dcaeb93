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

const bytes = (...parts: ArrayLike<number>[]) => new Uint8Array(parts.flatMap((part) => Array.from(part)));

class RecordingSink implements TarselFrameSink {
  readonly handedOver: Uint8Array[] = [];
  readonly published: TarselData[] = [];
  failHandOver = false;

  handOver(frame: Uint8Array): void {
    if (this.failHandOver) throw new Error('library refused');
    this.handedOver.push(frame);
  }

  publish(message: TarselData): void {
    this.published.push(message);
  }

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

beforeEach(() => {
  sink = new RecordingSink();
  log = new RecordingLogger();
  reader = new TarselFrameReader(sink, log);
});

describe('reassembly', () => {
  it('takes a frame split over three notifications once, when the last part arrives', () => {
    const frame = eeg(1, 12);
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

  it('does not recognise a header split over two notifications', () => {
    const frame = answer(1);
    reader.onReceiveData(frame.slice(0, 2));
    expect(log.messages('e')).toEqual(['invalid data not found header [84, 82]']);
    reader.onReceiveData(frame.slice(2));
    expect(log.messages('e')).toEqual([
      'invalid data not found header [84, 82]',
      `invalid data not found header ${byteListText(frame.slice(2))}`,
    ]);
    expect(sink.published).toHaveLength(0);
    expect(reader.bufferedLength).toBe(0);
  });

  it('logs the whole buffer when neither it nor the notification holds a header', () => {
    reader.onReceiveData(bytes(answer(1), [1, 2, 3]));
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
    reader.onReceiveData(frameOf(new Uint8Array([0x12, 0x05, 0x08])));
    expect(log.lines.map((line) => [line.level, line.message])).toEqual([['e', 'error']]);
    expect(log.lines[0].error).toBeInstanceOf(Error);
    expect(sink.published).toHaveLength(0);
    expect(sink.handedOver).toHaveLength(0);
  });

  it('drops the frame when the library fails to take it', () => {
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
    reader.processData(new Uint8Array(frame));
    expect(log.messages('e')).toEqual([message]);
    expect(sink.published).toHaveLength(0);
  });
});
