// The phone's side of the Tarsel data road: notification values through reassembly, the frame
// checks, decoding and dispatch to the waiting requests, against what the Bluetooth LE link can
// carry. Frames are those the virtual headband sends: EEG every 100 ms, and answers in between.
// Beside the whole pipeline, in the same run: the frame reader alone (reassembly, checks and
// decoding, nothing listening) and protobuf-es `fromBinary` alone on the frames' payloads.
import { fromBinary } from '@bufbuild/protobuf';
import { SysConfigCmd } from '../src/generated/tarsel_common_pb';
import { TarselDataSchema, type TarselData } from '../src/generated/tarsel_data_pb';
import { Completer } from '../src/platform/async';
import {
  TarselFrameReader,
  TarselFrameWriter,
  TarselRequests,
  type TarselLogger,
} from '../src/headband_sdk/tarsel';
import { FakeLink } from '../src/headband_sdk/tarsel/testing';
import { dataFrame, eegData, eegSamples, eegSamplesPerFrame, sysConfigAnswer } from '../host/devices/tarsel';
import { measureRate, type Benchmark, type BenchResult } from './benchmark';

/**
 * Application data the link carries at best: the 2M PHY with data length extension and a
 * phone's usual connection interval moves about 1.4 Mbit/s of notification payload in practice
 * (the raw 2 Mbit/s less packet overhead, inter-frame spacing and acknowledgements).
 */
const LINK_BYTES_PER_SECOND = 1_400_000 / 8;
/** What the headband itself sends: ten EEG frames a second. */
const HEADBAND_FRAMES_PER_SECOND = 10;
/** One answer among this many frames. */
const ANSWER_EVERY = 10;
/** Frames handed over between two waits for their dispatch; at most this many / 10 requests wait. */
const BATCH = 100;

const silent: TarselLogger = { i() {}, d() {}, e() {} };

/** `count` frames as the headband sends them; every tenth answers the request with its index as id. */
function headbandFrames(count: number): Uint8Array[] {
  return Array.from({ length: count }, (_, index) =>
    index % ANSWER_EVERY === ANSWER_EVERY - 1
      ? dataFrame(sysConfigAnswer(index + 1, SysConfigCmd.SET_LED_COLOR))
      : dataFrame(eegData(index, true, eegSamples(60, true, index * eegSamplesPerFrame, eegSamplesPerFrame))),
  );
}

/** One headband's protocol layer: frame reader, request matching and a listener of every message. */
function pipeline() {
  const link = new FakeLink();
  const requests = new TarselRequests({
    link,
    writer: new TarselFrameWriter({ link, log: silent, isAndroid: () => false }),
    native: {
      genMsgId: () => 0,
      sysConfigPack: () => new Uint8Array(),
    },
    log: silent,
  });
  let handedOver = 0;
  let delivered = 0;
  let target = 0;
  let reached: Completer<void> | null = null;
  requests.onReceiveTarselData.listen(() => {
    delivered++;
    if (reached && delivered >= target) reached.complete();
  });
  const reader = new TarselFrameReader(
    {
      handOver: () => void handedOver++,
      publish: (message: TarselData) => requests.publish(message),
    },
    silent,
  );
  return {
    reader,
    requests,
    get handedOver() {
      return handedOver;
    },
    /** Resolves once `count` more messages have reached the listeners. */
    expect(count: number): Promise<void> {
      target = delivered + count;
      if (delivered >= target) return Promise.resolve();
      reached = new Completer<void>();
      return reached.promise;
    },
  };
}

/** Feeds `notifications` (each holding `framesIn[i]` frames) with the answers awaited; answers bytes. */
async function feed(
  road: ReturnType<typeof pipeline>,
  notifications: Uint8Array[],
  framesIn: number[],
  answerIds: number[][],
  batch = BATCH,
): Promise<number> {
  let bytes = 0;
  for (let start = 0; start < notifications.length; start += batch) {
    const end = Math.min(start + batch, notifications.length);
    let frames = 0;
    const answers: Promise<TarselData>[] = [];
    for (let i = start; i < end; i++) {
      for (const id of answerIds[i]) answers.push(road.requests.waitResponse(id, 60_000));
      frames += framesIn[i];
    }
    const delivered = road.expect(frames);
    for (let i = start; i < end; i++) {
      road.reader.onReceiveData(notifications[i]);
      bytes += notifications[i].length;
    }
    await delivered;
    await Promise.all(answers);
  }
  return bytes;
}

function answerIdsOf(firstIndex: number, count: number): number[] {
  const ids: number[] = [];
  for (let index = firstIndex; index < firstIndex + count; index++) {
    if (index % ANSWER_EVERY === ANSWER_EVERY - 1) ids.push(index + 1);
  }
  return ids;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** How many frames of the headband one long notification holds in the test of linearity. */
const FRAMES_PER_LONG_NOTIFICATION = 50;

/** The frames of one run of the linearity test, packed into long notifications. */
interface PackedInput {
  notifications: Uint8Array[];
  framesIn: number[];
  answerIds: number[][];
}

/** `frameCount` frames, `FRAMES_PER_LONG_NOTIFICATION` to a notification. */
function packed(frameCount: number): PackedInput {
  const frames = headbandFrames(frameCount);
  const input: PackedInput = { notifications: [], framesIn: [], answerIds: [] };
  for (let first = 0; first < frameCount; first += FRAMES_PER_LONG_NOTIFICATION) {
    const count = Math.min(FRAMES_PER_LONG_NOTIFICATION, frameCount - first);
    input.notifications.push(concat(frames.slice(first, first + count)));
    input.framesIn.push(count);
    input.answerIds.push(answerIdsOf(first, count));
  }
  return input;
}

/**
 * Nanoseconds per byte of `input`, fed two notifications at a time (about as many messages as
 * wait for their listeners on a busy link); the best of `rounds`.
 */
async function costPerByte(input: PackedInput, rounds: number): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    const bytes = await feed(pipeline(), input.notifications, input.framesIn, input.answerIds, 2);
    best = Math.min(best, ((performance.now() - started) * 1e6) / bytes);
  }
  return best;
}

export const benchmark: Benchmark = {
  name: 'Tarsel frame pipeline',
  async run() {
    // One frame per notification, as the headband sends them.
    const frames = headbandFrames(1000);
    const ids = frames.map((_, index) => answerIdsOf(index, 1));
    const counts = frames.map(() => 1);
    const frameBytes = frames.reduce((sum, frame) => sum + frame.length, 0);
    // The reader alone: every frame read, checked and decoded, the messages going nowhere.
    let readerMessages = 0;
    const reader = new TarselFrameReader(
      { handOver: () => undefined, publish: () => void readerMessages++ },
      silent,
    );
    // The generated decoder alone, on the payloads of the same frames.
    const payloads = frames.map((frame) => frame.subarray(6, frame.length - 4));
    let decodedIds = 0;
    const stages = {
      pipeline: async () => {
        await feed(pipeline(), frames, counts, ids);
        return frames.length;
      },
      reader: async () => {
        for (const frame of frames) reader.onReceiveData(frame);
        return frames.length;
      },
      fromBinary: async () => {
        for (const payload of payloads) decodedIds += fromBinary(TarselDataSchema, payload).msgId;
        return payloads.length;
      },
    };
    // Measured in turns, the best of each: on a shared machine another process's burst lands on
    // whichever stage runs at the time.
    const best = { pipeline: 0, reader: 0, fromBinary: 0 };
    for (const stage of Object.values(stages)) await stage();
    for (let round = 0; round < 3; round++) {
      for (const name of Object.keys(stages) as (keyof typeof stages)[]) {
        best[name] = Math.max(best[name], await measureRate(stages[name], 500));
      }
    }
    if (readerMessages === 0 || decodedIds === 0) throw new Error('nothing was decoded');
    const framesPerSecond = best.pipeline;
    const readerFramesPerSecond = best.reader;
    const fromBinaryFramesPerSecond = best.fromBinary;
    const bytesPerSecond = framesPerSecond * (frameBytes / frames.length);
    const perFrame = frameBytes / frames.length;

    // Many frames to a notification stress the reassembly buffer; the cost per byte must stay
    // flat as the input grows tenfold.
    const small = 5_000;
    const large = 50_000;
    const smallInput = packed(small);
    const largeInput = packed(large);
    // Warmed up first (which also collects what building the input left), then measured in
    // turns, the best of each: collector pauses land anywhere.
    await costPerByte(largeInput, 2);
    let smallCost = Number.POSITIVE_INFINITY;
    let largeCost = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 4; round++) {
      smallCost = Math.min(smallCost, await costPerByte(smallInput, 3));
      largeCost = Math.min(largeCost, await costPerByte(largeInput, 1));
    }

    const results: BenchResult[] = [
      {
        kind: 'rate',
        label: `frames through reassembly, check, decode and dispatch (${Math.round(frameBytes / frames.length)}-byte frames, one per notification)`,
        perSecond: framesPerSecond,
        unit: 'frames',
      },
      { kind: 'rate', label: 'the same in bytes', perSecond: bytesPerSecond, unit: 'bytes' },
      {
        kind: 'ratio',
        label: 'pipeline throughput against the link',
        ratio: bytesPerSecond / LINK_BYTES_PER_SECOND,
        against: `a Bluetooth LE 2M PHY link's practical application throughput (~1.4 Mbit/s = ${LINK_BYTES_PER_SECOND.toLocaleString('en-US')} bytes/s)`,
      },
      {
        kind: 'ratio',
        label: 'frame reader alone (reassembly, checks, decoding) against the link',
        ratio: (readerFramesPerSecond * perFrame) / LINK_BYTES_PER_SECOND,
        against: 'the same link',
      },
      {
        kind: 'ratio',
        label: 'protobuf-es fromBinary alone on the same payloads against the link',
        ratio: (fromBinaryFramesPerSecond * perFrame) / LINK_BYTES_PER_SECOND,
        against: 'the same link (bytes counted whole frames, as above)',
      },
      {
        kind: 'ratio',
        label: 'pipeline frame rate against the headband',
        ratio: framesPerSecond / HEADBAND_FRAMES_PER_SECOND,
        against: `the ${HEADBAND_FRAMES_PER_SECOND} frames a second one headband sends`,
      },
      {
        kind: 'ratio',
        label: `cost per byte of ${large.toLocaleString('en-US')} frames, ${FRAMES_PER_LONG_NOTIFICATION} to a notification`,
        ratio: largeCost / smallCost,
        against: `the cost per byte of ${small.toLocaleString('en-US')} (1.00x: linear in the input, 10x: quadratic; ${smallCost.toFixed(1)} ns/byte)`,
      },
    ];
    return results;
  },
};
