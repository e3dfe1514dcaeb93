import { describe, expect, it } from 'vitest';
import { LeadOff, TarselDataSchema } from '../../generated/tarsel_data_pb';
import { TarselFrameReader } from './frame_reader';
import { newMessage, toBuffer } from './proto2_message';
import { frameOf, maxHeadbandPayloadLength, trslHeader } from './tarsel_frame';
import { below, randomBytes, seededRandom as random, type Random } from '../../platform/testing';

/** The frame with message id `id`: mostly EEG blocks of random samples, every tenth an answer. */
function cleanFrame(next: Random, id: number): Uint8Array {
  const message =
    id % 10 === 0
      ? newMessage(TarselDataSchema, { msgId: id, sysResp: {} })
      : newMessage(TarselDataSchema, {
          msgId: id,
          afeData: {
            seqNum: id,
            leadOff: LeadOff.CONNECTED,
            ch1: randomBytes(next, 75),
            ch2: randomBytes(next, 75),
          },
        });
  return frameOf(toBuffer(TarselDataSchema, message));
}

/** Damaged ids are far from the clean ones: a damaged frame that still decodes is no clean one. */
const damagedIdBase = 10_000_000;

/** The kinds of noise the link and a confused headband produce between clean frames. */
const noises: Record<string, (next: Random) => Uint8Array> = {
  'random bytes': (next) => randomBytes(next, 1 + below(next, 64)),
  'a header with the largest length': (next) =>
    Uint8Array.of(...trslHeader, 0xff, 0xff, ...randomBytes(next, below(next, 8))),
  'a header with a length the headband could send': (next) =>
    Uint8Array.of(
      ...trslHeader,
      ...((n) => [n >> 8, n & 0xff])(below(next, maxHeadbandPayloadLength + 1)),
      ...randomBytes(next, below(next, 40)),
    ),
  'a frame cut short': (next) => {
    const frame = cleanFrame(next, damagedIdBase + below(next, 1000));
    return frame.slice(0, 1 + below(next, frame.length - 1));
  },
  'a frame with one damaged byte': (next) => {
    const frame = cleanFrame(next, damagedIdBase + below(next, 1000));
    // The header and the message id stay, so the damage lands in the length, payload or footer.
    const at = 4 + below(next, frame.length - 4);
    frame[at] ^= 1 + below(next, 255);
    return frame;
  },
  'a piece of a header': (next) => Uint8Array.from(trslHeader.slice(0, 1 + below(next, 3))),
};
noises['all of them mixed'] = (next) => {
  const kinds = Object.values(noises).filter((noise) => noise !== noises['all of them mixed']);
  return kinds[below(next, kinds.length)](next);
};

/** Cuts `stream` into notifications of 1 to `longest` bytes, anywhere. */
function cut(next: Random, stream: Uint8Array, longest: number): Uint8Array[] {
  const notifications: Uint8Array[] = [];
  for (let at = 0; at < stream.length;) {
    const length = next() < 0.1 ? 1 + below(next, 4) : 1 + below(next, longest);
    notifications.push(stream.slice(at, at + length));
    at += length;
  }
  return notifications;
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

/** Feeds the notifications; answers the ids published, the most bytes ever buffered, and errors. */
function run(notifications: Uint8Array[]) {
  const ids: number[] = [];
  const reader = new TarselFrameReader(
    { handOver() {}, publish: (message) => void ids.push(message.msgId ?? -1) },
    { i() {}, d() {}, e() {} },
  );
  let mostBuffered = 0;
  for (const notification of notifications) {
    reader.onReceiveData(notification);
    mostBuffered = Math.max(mostBuffered, reader.bufferedLength);
  }
  return { ids, mostBuffered };
}

const frameCount = 20_000;
const longestNotification = 300;
/** A frame in progress, a header piece and one notification: all the reader ever needs to keep. */
const bufferBound = maxHeadbandPayloadLength + 10 + longestNotification;

describe('frame reader under fuzzing', () => {
  it('recovers every clean frame whatever the notifications cut', () => {
    const next = random(1);
    const frames = Array.from({ length: frameCount }, (_, i) => cleanFrame(next, i + 1));
    const { ids, mostBuffered } = run(cut(next, concat(frames), longestNotification));
    expect(ids).toEqual(frames.map((_, i) => i + 1));
    expect(mostBuffered).toBeLessThanOrEqual(bufferBound);
  });

  it.each(Object.keys(noises))('recovers at least 99.9 per cent of the clean frames next to %s', (kind) => {
    const next = random(kind.length * 7919);
    const parts: Uint8Array[] = [];
    for (let id = 1; id <= frameCount; id++) {
      parts.push(cleanFrame(next, id));
      if (next() < 0.3) parts.push(noises[kind](next));
    }
    const { ids, mostBuffered } = run(cut(next, concat(parts), longestNotification));
    const recovered = new Set(ids.filter((id) => id >= 1 && id <= frameCount));
    expect(recovered.size / frameCount).toBeGreaterThanOrEqual(0.999);
    expect(mostBuffered).toBeLessThanOrEqual(bufferBound);
  });
});
