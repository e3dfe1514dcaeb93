import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler, type UncaughtErrorHandler } from '../async';
import {
  below,
  chance,
  deeplyNested,
  garbageText,
  mutateJson,
  randomBytes,
  randomJson,
  seededRandom,
  type Json,
  type Random,
  wireMessageKeys,
} from '../testing';
import { encodeChannelJson, MAX_CHANNEL_DEPTH } from './channel_value';
import { Messenger } from './messenger';
import { WebSocketTransport } from './web_socket_transport';
import type { WireMessage } from './wire_message';

const rounds = 400;

/** The page's WebSocket, fed by the test: the host's frames arrive through `receive`. */
class FakeWebSocket extends EventTarget {
  static readonly OPEN = 1;
  static last: FakeWebSocket | null = null;
  readyState = 0;
  readonly sent: string[] = [];
  constructor(readonly url: string) {
    super();
    FakeWebSocket.last = this;
    queueMicrotask(() => {
      this.readyState = FakeWebSocket.OPEN;
      this.dispatchEvent(new Event('open'));
    });
  }
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.readyState = 3;
  }
  receive(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/** What the host sends that it should not: each aimed at the waiting call or the listened channel. */
function badFrame(next: Random, pendingId: number): unknown {
  const aimed: Json[] = [
    { t: 'reply', id: pendingId, result: 1 },
    { t: 'reply', id: pendingId, error: { code: 'x', message: null, details: null } },
    { t: 'event', channel: 'c', value: 1 },
    { t: 'event', channel: 'c', error: { code: 'x', message: 'm', details: null } },
    { t: 'call', id: 9, channel: 'svc', method: 'm', args: null },
  ];
  const malformed: Json[] = [
    { t: 'reply', id: pendingId, error: null },
    { t: 'reply', id: pendingId, error: 'x' },
    { t: 'reply', id: pendingId, error: { message: 1 } },
    { t: 'event', channel: 'c', error: null },
    { t: 'event', channel: 'c' },
    { t: 'call', id: null, channel: null },
    { t: 'reply', id: { toString: 1 } },
    { t: 'reply', id: pendingId, result: 1, error: null },
  ];
  switch (below(next, 6)) {
    case 5:
      return JSON.stringify(malformed[below(next, malformed.length)]);
    case 0:
      return garbageText(next);
    case 1:
      return JSON.stringify(randomJson(next, 4, wireMessageKeys));
    case 2:
      return JSON.stringify(mutateJson(next, aimed[below(next, aimed.length)]!, wireMessageKeys, 1000));
    case 3:
      return below(next, 20) === 0
        ? deeplyNested(100_000, below(next, 2) === 0 ? 'list' : 'map')
        : garbageText(next);
    default:
      return randomBytes(next, 8).buffer;
  }
}

let uncaught: unknown[];
let previousHandler: UncaughtErrorHandler;

beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  uncaught = [];
  previousHandler = setUncaughtErrorHandler((error) => uncaught.push(error));
});

afterEach(() => {
  setUncaughtErrorHandler(previousHandler);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const settled = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

/** Lets the messenger's tasks (one per message) run. */
async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

function answeredBy(frame: unknown, id: number): boolean {
  try {
    const message = JSON.parse(frame as string) as { t?: unknown; id?: unknown };
    return message.t === 'reply' && message.id === id;
  } catch {
    return false;
  }
}

describe('WebSocketTransport with a messenger under fuzzing', () => {
  it('settles every call and delivers every event after frames that are not channel messages', async () => {
    const seed = 2718;
    const next = seededRandom(seed);
    const messenger = new Messenger(await WebSocketTransport.connect('ws://host/channels'));
    const socket = FakeWebSocket.last!;
    const events: unknown[] = [];
    messenger.setEventListener('c', { onEvent: (value) => events.push(value), onError() {}, onEnd() {} });
    for (let round = 0; round < rounds; round++) {
      const where = `seed ${seed}, round ${round}`;
      const answer = settled(messenger.invoke('svc', 'ask', round));
      const { id } = JSON.parse(socket.sent.at(-1)!) as { id: number };
      const frame = badFrame(next, id);
      socket.receive(frame);
      const clean: WireMessage[] = [
        { t: 'reply', id, result: round },
        { t: 'event', channel: 'c', value: round },
      ];
      for (const message of clean) socket.receive(encodeChannelJson(message));
      const outcome = await Promise.race([answer, turns(5).then(() => 'still waiting' as const)]);
      expect(outcome, `${where}: ${String(frame).slice(0, 200)}`).not.toBe('still waiting');
      // A bad frame may be an answer of its own; anything else leaves the call to the clean reply.
      if (!answeredBy(frame, id)) expect(outcome, where).toEqual({ value: round });
      await turns(2);
      expect(events.at(-1), where).toBe(round);
      expect(uncaught, `${where}: ${String(frame).slice(0, 200)}`).toEqual([]);
    }
  });

  it('ignores a reply or event nested past the limit and takes the clean one after it', async () => {
    const seed = 1618;
    const next = seededRandom(seed);
    const warn = vi.mocked(console.warn);
    const messenger = new Messenger(await WebSocketTransport.connect('ws://host/channels'));
    const socket = FakeWebSocket.last!;
    const events: unknown[] = [];
    messenger.setEventListener('c', { onEvent: (value) => events.push(value), onError() {}, onEnd() {} });
    for (let round = 0; round < rounds / 4; round++) {
      const where = `seed ${seed}, round ${round}`;
      const answer = settled(messenger.invoke('svc', 'ask', round));
      const { id } = JSON.parse(socket.sent.at(-1)!) as { id: number };
      // The frame's own map is one level: this value takes it past the limit.
      const deep = deeplyNested(
        MAX_CHANNEL_DEPTH + below(next, chance(next, 0.1) ? 100_000 : 200),
        chance(next, 0.5) ? 'list' : 'map',
      );
      const deepFrames = [
        `{"t":"reply","id":${id},"result":${deep}}`,
        `{"t":"reply","id":${id},"error":{"code":"x","message":null,"details":${deep}}}`,
        `{"t":"event","channel":"c","value":${deep}}`,
      ];
      warn.mockClear();
      socket.receive(deepFrames[below(next, deepFrames.length)]);
      socket.receive(encodeChannelJson({ t: 'reply', id, result: round }));
      socket.receive(encodeChannelJson({ t: 'event', channel: 'c', value: round }));
      expect(await answer, where).toEqual({ value: round });
      await turns(2);
      expect(events.slice(-1), where).toEqual([round]);
      expect(warn.mock.calls, where).toEqual([
        [`Channel message ignored: nested deeper than ${MAX_CHANNEL_DEPTH} levels`],
      ]);
      expect(uncaught, where).toEqual([]);
    }
  });
});
