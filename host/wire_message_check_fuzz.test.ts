import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { encodeChannelJson, MAX_CHANNEL_DEPTH, type WireMessage } from '../src/platform/channels';
import {
  below,
  chance,
  deeplyNested,
  garbageText,
  mutateJson,
  randomJson,
  seededRandom,
  type Json,
  type Random,
  wireMessageKeys,
} from '../src/platform/testing';
import { parseWireMessage } from './wire_message_check';
import { NodeWebSocketTransport, POLICY_VIOLATION } from './ws_transport';

const iterations = 3_000;

/** One clean message of each kind the page sends or answers. */
const cleanMessages: WireMessage[] = [
  { t: 'call', id: 7, channel: 'headband/tarsel', method: 'write', args: { frame: new Uint8Array([1, 2]) } },
  { t: 'reply', id: 3, result: [1, 'a', null] },
  { t: 'reply', id: 4, error: { code: 'x', message: null, details: { a: 1 } } },
  { t: 'reply', id: 5, notImplemented: true },
  { t: 'event', channel: 'c', value: 'v' },
  { t: 'event', channel: 'c', error: { code: 'e', message: 'm', details: null } },
  { t: 'event', channel: 'c', end: true },
];

/** The kinds of bad frames a confused or hostile page sends. */
const badFrames: Record<string, (next: Random) => string> = {
  'garbage text': (next) => garbageText(next),
  'random JSON': (next) => JSON.stringify(randomJson(next, 4, wireMessageKeys)),
  'a clean message with one change': (next) =>
    JSON.stringify(
      mutateJson(
        next,
        JSON.parse(encodeChannelJson(cleanMessages[below(next, cleanMessages.length)])) as Json,
        wireMessageKeys,
        1000,
      ),
    ),
  'a clean message cut short': (next) => {
    const text = encodeChannelJson(cleanMessages[below(next, cleanMessages.length)]);
    return text.slice(0, below(next, text.length));
  },
};

/** What every message the check lets through must have, or a handler reads it half-formed. */
function expectWellFormed(message: WireMessage): void {
  expect(['call', 'reply', 'event']).toContain(message.t);
  if (message.t !== 'event') expect(Number.isSafeInteger(message.id) && message.id > 0).toBe(true);
  if (message.t !== 'reply') expect(typeof message.channel).toBe('string');
  if (message.t === 'call') expect(typeof message.method).toBe('string');
  if (message.t !== 'call' && 'error' in message) {
    expect(typeof message.error.code).toBe('string');
    expect(message.error.message === null || typeof message.error.message === 'string').toBe(true);
  }
}

describe('parseWireMessage under fuzzing', () => {
  it.each(Object.keys(badFrames))('answers a message or a reason for %s, never throws', (kind) => {
    const seed = kind.length * 7919;
    const next = seededRandom(seed);
    for (let i = 0; i < iterations; i++) {
      const text = badFrames[kind](next);
      let parsed: ReturnType<typeof parseWireMessage>;
      try {
        parsed = parseWireMessage(text);
      } catch (error) {
        throw new Error(`seed ${seed}, round ${i}: ${JSON.stringify(text)} threw ${String(error)}`, {
          cause: error,
        });
      }
      if ('message' in parsed) expectWellFormed(parsed.message);
      else expect(typeof parsed.invalid).toBe('string');
    }
  });

  it.each([
    ['lists', deeplyNested(200_000, 'list')],
    ['maps', deeplyNested(200_000, 'map')],
    [
      'a call whose args nest deeply',
      `{"t":"call","id":1,"channel":"c","method":"m","args":${deeplyNested(200_000)}}`,
    ],
    [
      'call args one level past the limit',
      `{"t":"call","id":1,"channel":"c","method":"m","args":${deeplyNested(MAX_CHANNEL_DEPTH)}}`,
    ],
    ['an event value 3,000 maps deep', `{"t":"event","channel":"c","value":${deeplyNested(3_000, 'map')}}`],
    [
      'error details 10,000 lists deep',
      `{"t":"reply","id":1,"error":{"code":"x","message":null,"details":${deeplyNested(10_000)}}}`,
    ],
  ])('refuses %s nested past the stack', (_what, text) => {
    expect(parseWireMessage(text)).toHaveProperty('invalid');
  });

  it('refuses a clean message with a value nested past the limit anywhere in it', () => {
    const seed = 6_143;
    const next = seededRandom(seed);
    for (let round = 0; round < iterations / 10; round++) {
      const text = nestedPastTheLimit(next);
      expect(parseWireMessage(text), `seed ${seed}, round ${round}: ${text.slice(0, 200)}`).toEqual({
        invalid: `nested deeper than ${MAX_CHANNEL_DEPTH} levels`,
      });
    }
  });
});

/** A clean message with one of its values, at any depth, replaced by lists or maps nested past the limit. */
function nestedPastTheLimit(next: Random): string {
  const text = encodeChannelJson(cleanMessages[below(next, cleanMessages.length)]);
  const values = [...text.matchAll(/:(?=[^{[])/g)].map((match) => match.index + 1);
  const at = values[below(next, values.length)]!;
  const end = /^("(?:[^"\\]|\\.)*"|[^,}\]]*)/.exec(text.slice(at))![0].length;
  const depth = MAX_CHANNEL_DEPTH + below(next, chance(next, 0.1) ? 20_000 : 200);
  return text.slice(0, at) + deeplyNested(depth, chance(next, 0.5) ? 'list' : 'map') + text.slice(at + end);
}

/** The part of a `ws` socket the transport uses. */
class FakeSocket extends EventEmitter {
  readyState: number = WebSocket.OPEN;
  readonly closes: number[] = [];
  send(): void {}
  close(code: number): void {
    this.closes.push(code);
    this.readyState = WebSocket.CLOSED;
  }
}

/** A transport over a fake socket, with what it passed on and the reasons it closed for. */
function listeningTransport(): { socket: FakeSocket; reasons: string[]; received: WireMessage[] } {
  const socket = new FakeSocket();
  const reasons: string[] = [];
  const received: WireMessage[] = [];
  const transport = new NodeWebSocketTransport(socket as unknown as WebSocket, (reason) =>
    reasons.push(reason),
  );
  transport.onMessage((message) => received.push(message));
  return { socket, reasons, received };
}

describe('NodeWebSocketTransport under fuzzing', () => {
  it('passes on every clean frame and closes on the first bad one, telling why', () => {
    const seed = 4242;
    const next = seededRandom(seed);
    const kinds = Object.values(badFrames);
    for (let round = 0; round < iterations / 10; round++) {
      const { socket, reasons, received } = listeningTransport();
      const clean = Array.from(
        { length: below(next, 5) },
        () => cleanMessages[below(next, cleanMessages.length)],
      );
      for (const message of clean) socket.emit('message', Buffer.from(encodeChannelJson(message)), false);
      let bad = kinds[below(next, kinds.length)](next);
      while ('message' in parseWireMessage(bad)) bad = garbageText(next);
      socket.emit('message', Buffer.from(bad), below(next, 4) === 0);
      expect(received, `seed ${seed}, round ${round}`).toEqual(clean);
      expect(socket.closes, `seed ${seed}, round ${round}`).toEqual([POLICY_VIOLATION]);
      expect(reasons).toHaveLength(1);
    }
  });

  it('closes on a frame nested past the limit after passing on the clean ones', () => {
    const seed = 9_973;
    const next = seededRandom(seed);
    for (let round = 0; round < iterations / 30; round++) {
      const { socket, reasons, received } = listeningTransport();
      const clean = cleanMessages[below(next, cleanMessages.length)];
      socket.emit('message', Buffer.from(encodeChannelJson(clean)), false);
      socket.emit('message', Buffer.from(nestedPastTheLimit(next)), false);
      expect(received, `seed ${seed}, round ${round}`).toEqual([clean]);
      expect(socket.closes, `seed ${seed}, round ${round}`).toEqual([POLICY_VIOLATION]);
      expect(reasons).toEqual([`nested deeper than ${MAX_CHANNEL_DEPTH} levels`]);
    }
  });
});
