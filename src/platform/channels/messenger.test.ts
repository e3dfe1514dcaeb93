import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController, delay, setUncaughtErrorHandler, withTimeout } from '../async';
import type { ChannelValue } from './channel_value';
import { getDefaultMessenger, setDefaultMessenger } from './default_messenger';
import { EventChannel } from './event_channel';
import { createInPageNative } from './in_page_native';
import { createMemoryTransportPair } from './memory_transport';
import { Messenger } from './messenger';
import { notImplemented, type MethodCall } from './method_call';
import { MethodChannel } from './method_channel';
import { MissingPluginException, PlatformException } from './platform_exception';
import type { EventSink } from './stream_handler';
import type { WireMessage } from './wire_message';

/** A module-side and a native-side messenger joined in memory. */
function connectPair() {
  const [moduleEnd, nativeEnd] = createMemoryTransportPair();
  return { module: new Messenger(moduleEnd), native: new Messenger(nativeEnd), moduleEnd, nativeEnd };
}

/** Lets queued channel messages (one task each) and their microtasks run. */
const settle = async (tasks = 10) => {
  for (let i = 0; i < tasks; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

/** Listens and records every value, error and the end. */
function record(stream: ReturnType<EventChannel['receiveBroadcastStream']>) {
  const events: unknown[] = [];
  const subscription = stream.listen((value) => events.push(value), {
    onError: (error) => events.push(error),
    onDone: () => events.push('done'),
  });
  return { events, subscription };
}

let uncaught: unknown[];
beforeEach(() => {
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
});
afterEach(() => {
  setUncaughtErrorHandler(null);
  vi.useRealTimers();
});

describe('method calls', () => {
  it('answers the handler result, bytes and nested values included, in both directions', async () => {
    const { module, native } = connectPair();
    native.setMethodCallHandler('svc', (call) => ({ method: call.method, echo: call.arguments }));
    const args = { frame: new Uint8Array([1, 2, 3]), list: [1, 'two', null] };
    expect(await new MethodChannel('svc', module).invokeMethod('ping', args)).toEqual({
      method: 'ping',
      echo: args,
    });

    module.setMethodCallHandler('host_calls', async (call) => {
      await Promise.resolve();
      return `module saw ${call.method}`;
    });
    expect(await native.invoke('host_calls', 'navigate')).toBe('module saw navigate');
  });

  it('answers null for a handler that returns nothing, and passes a missing argument as null', async () => {
    const { module, native } = connectPair();
    const seen: MethodCall[] = [];
    native.setMethodCallHandler('svc', (call) => void seen.push(call));
    expect(await new MethodChannel('svc', module).invokeMethod('fire')).toBeNull();
    expect(seen).toEqual([{ method: 'fire', arguments: null }]);
  });

  it('fails with a PlatformException carrying code, message and details', async () => {
    const { module, native } = connectPair();
    native.setMethodCallHandler('svc', (call) => {
      if (call.method === 'refuse')
        throw new PlatformException('path-refused', 'Path outside the data folder', { path: '../x' });
      if (call.method === 'bare') throw new PlatformException('no-message');
      throw new Error('handler broke');
    });
    const channel = new MethodChannel('svc', module);

    const refused = await channel.invokeMethod('refuse').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlatformException);
    expect(refused).toMatchObject({
      code: 'path-refused',
      message: 'Path outside the data folder',
      details: { path: '../x' },
    });
    expect(String(refused)).toBe(
      'PlatformException(path-refused, Path outside the data folder, {path: ../x}, null)',
    );

    const bare = (await channel.invokeMethod('bare').catch((error: unknown) => error)) as PlatformException;
    expect(bare.rawMessage).toBeNull();
    expect(String(bare)).toBe('PlatformException(no-message, null, null, null)');

    await expect(channel.invokeMethod('other')).rejects.toMatchObject({
      code: 'error',
      message: 'handler broke',
      details: null,
    });
  });

  it('answers not-implemented for a channel without handler and for notImplemented()', async () => {
    const { module, native } = connectPair();
    native.setMethodCallHandler('svc', (call) => (call.method === 'known' ? 'ok' : notImplemented(call)));

    const cases: Array<[string, string]> = [
      ['nobody', 'anything'],
      ['svc', 'unknown'],
    ];
    for (const [channel, method] of cases) {
      const error = await new MethodChannel(channel, module).invokeMethod(method).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MissingPluginException);
      expect((error as Error).message).toBe(
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    expect(await new MethodChannel('svc', module).invokeMethod('known')).toBe('ok');
  });

  it('answers a caller with an error when the result cannot be encoded, instead of leaving it waiting', async () => {
    const { module, native } = connectPair();
    native.setMethodCallHandler('svc', () => ({ big: 1n }) as unknown as ChannelValue);
    await expect(module.invoke('svc', 'get')).rejects.toMatchObject({ code: 'error' });
    expect(uncaught).toHaveLength(1);
  });

  it('fails calls still waiting when the connection closes, or when told to', async () => {
    const { module, native, moduleEnd } = connectPair();
    native.setMethodCallHandler('svc', () => new Promise<never>(() => {}));
    const first = module.invoke('svc', 'hang');
    await settle();
    moduleEnd.close();
    await expect(first).rejects.toMatchObject({ name: 'PlatformException', code: 'channel-closed' });
    await expect(module.invoke('svc', 'after close')).rejects.toMatchObject({ code: 'channel-closed' });

    const other = connectPair();
    other.native.setMethodCallHandler('svc', () => new Promise<never>(() => {}));
    const second = other.module.invoke('svc', 'hang');
    other.module.failPending('host stopped');
    await expect(second).rejects.toMatchObject({ code: 'channel-closed', message: 'host stopped' });
  });

  it('holds messages sent before the other end has its receiver', async () => {
    const [moduleEnd, nativeEnd] = createMemoryTransportPair();
    const module = new Messenger(moduleEnd);
    const answer = module.invoke('svc', 'early');
    const native = new Messenger(nativeEnd);
    native.setMethodCallHandler('svc', (call) => `got ${call.method}`);
    expect(await answer).toBe('got early');
  });

  it('uses the default messenger when a channel has none, looked up at each call', async () => {
    const saved = getDefaultMessenger();
    try {
      const channel = new MethodChannel('svc');
      await expect(channel.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
      const { module, native } = connectPair();
      native.setMethodCallHandler('svc', () => 'served');
      setDefaultMessenger(module);
      expect(await channel.invokeMethod('x')).toBe('served');
    } finally {
      setDefaultMessenger(saved);
    }
  });
});

describe('event channels', () => {
  it('delivers values, error events with code, message and details, and the end, in order', async () => {
    const { module, native } = connectPair();
    native.setStreamHandler('ev', {
      onListen: (args, sink) => {
        sink.success(args);
        sink.success(new Uint8Array([7]));
        sink.error('lead-off', 'Electrode lost', { channel: 2 });
        sink.success('after error');
        sink.endOfStream();
        sink.success('after end');
      },
    });
    const { events } = record(new EventChannel('ev', module).receiveBroadcastStream({ handle: 1 }));
    await settle();

    expect(events).toHaveLength(5);
    expect(events[0]).toEqual({ handle: 1 });
    expect(events[1]).toEqual(new Uint8Array([7]));
    expect(events[2]).toBeInstanceOf(PlatformException);
    expect(events[2]).toMatchObject({ code: 'lead-off', message: 'Electrode lost', details: { channel: 2 } });
    expect(events.slice(3)).toEqual(['after error', 'done']);
  });

  it('sends listen with the argument on the first listen and cancel on the last, reaching the stream handler', async () => {
    const { module, native } = connectPair();
    const log: string[] = [];
    let sink: EventSink | undefined;
    native.setStreamHandler('ev', {
      onListen: (args, s) => {
        log.push(`listen ${JSON.stringify(args)}`);
        sink = s;
      },
      onCancel: (args) => void log.push(`cancel ${JSON.stringify(args)}`),
    });
    const stream = new EventChannel('ev', module).receiveBroadcastStream('attention');
    const a = record(stream);
    const b = record(stream);
    await settle();
    sink!.success(1);
    await settle();
    await a.subscription.cancel();
    sink!.success(2);
    await settle();
    await b.subscription.cancel();
    sink!.success(3);
    await settle();

    expect(log).toEqual(['listen "attention"', 'cancel "attention"']);
    expect(a.events).toEqual([1]);
    expect(b.events).toEqual([1, 2]);
  });

  it('makes the last cancel wait until the native side has finished stopping', async () => {
    vi.useFakeTimers();
    const { module, native } = connectPair();
    const log: string[] = [];
    native.setStreamHandler('ev', {
      onListen: () => void log.push('listening'),
      onCancel: async () => {
        await delay(200);
        log.push('native stopped');
      },
    });
    const subscription = new EventChannel('ev', module).receiveBroadcastStream().listen();
    await vi.advanceTimersByTimeAsync(0);
    const cancelled = subscription.cancel().then(() => log.push('cancel resolved'));

    await vi.advanceTimersByTimeAsync(199);
    expect(log).toEqual(['listening']);
    await vi.advanceTimersByTimeAsync(1);
    await cancelled;
    expect(log).toEqual(['listening', 'native stopped', 'cancel resolved']);
  });

  it('starts again on a listen after the cancel', async () => {
    const { module, native } = connectPair();
    let listens = 0;
    native.setStreamHandler('ev', { onListen: (_args, sink) => sink.success(++listens) });
    const stream = new EventChannel('ev', module).receiveBroadcastStream();
    expect(await stream.first()).toBe(1);
    expect(await stream.first()).toBe(2);
  });

  it('puts a failed listen on the stream and keeps the failed sink silent', async () => {
    const { module, native } = connectPair();
    let sink: EventSink | undefined;
    native.setStreamHandler('ev', {
      onListen: (_args, s) => {
        sink = s;
        throw new PlatformException('no-device', 'Nothing to listen to');
      },
    });
    const { events } = record(new EventChannel('ev', module).receiveBroadcastStream());
    await settle();
    sink!.success('late');
    await settle();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ code: 'no-device', message: 'Nothing to listen to' });
    await expect(native.invoke('missing', 'x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('puts not-implemented on the stream when nobody serves the channel, and cancels quietly', async () => {
    const { module } = connectPair();
    const { events, subscription } = record(new EventChannel('nobody', module).receiveBroadcastStream());
    await settle();
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(MissingPluginException);
    await subscription.cancel();
    expect(uncaught).toEqual([]);
  });

  it('refuses a cancel with no stream running, and an unknown method of an event channel', async () => {
    const { module, native } = connectPair();
    native.setStreamHandler('ev', { onListen: () => {} });
    await expect(module.invoke('ev', 'cancel')).rejects.toMatchObject({
      code: 'error',
      message: 'No active stream to cancel',
    });
    await expect(module.invoke('ev', 'pause')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('ordering', () => {
  it('handles a reply and a call that follows it right after in separate tasks, so a wait armed after the reply sees the call', async () => {
    const [moduleEnd, nativeEnd] = createMemoryTransportPair();
    const module = new Messenger(moduleEnd);
    // The native side answers "connect" and, in the same turn, makes its own call.
    const fromModule: WireMessage[] = [];
    nativeEnd.onMessage((message) => {
      fromModule.push(message);
      if (message.t !== 'call' || message.method !== 'connect') return;
      nativeEnd.send({ t: 'reply', id: message.id, result: true });
      nativeEnd.send({
        t: 'call',
        id: 1,
        channel: 'ble',
        method: 'OnConnectionStateChanged',
        args: 'connected',
      });
    });
    const calls = StreamController.broadcast<MethodCall>();
    module.setMethodCallHandler('ble', (call) => {
      calls.add(call);
      return null;
    });

    await new MethodChannel('ble', module).invokeMethod('connect');
    const next = await withTimeout(calls.stream.first(), 1000);

    expect(next).toEqual({ method: 'OnConnectionStateChanged', arguments: 'connected' });
    await settle();
    expect(fromModule.at(-1)).toEqual({ t: 'reply', id: 1, result: null });
  });

  it('handles incoming messages in arrival order', async () => {
    const { module, native } = connectPair();
    const seen: string[] = [];
    module.setMethodCallHandler('m', (call) => void seen.push(`call ${call.method}`));
    native.setStreamHandler('ev', {
      onListen: (_args, sink) => {
        sink.success('e1');
        void native.invoke('m', 'c1');
        sink.success('e2');
        void native.invoke('m', 'c2');
      },
    });
    new EventChannel('ev', module)
      .receiveBroadcastStream()
      .listen((value) => seen.push(`event ${String(value)}`));
    await settle();
    expect(seen).toEqual(['event e1', 'call c1', 'event e2', 'call c2']);
  });
});

describe('in-page native side', () => {
  it('serves routed channels in the page while other channels still reach the host', async () => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    const hostTraffic: string[] = [];
    const host = new Messenger(hostEnd, (direction, message) => {
      if (message.t === 'call' || message.t === 'event') hostTraffic.push(`${direction} ${message.channel}`);
    });
    host.setMethodCallHandler('platform/preferences', () => 'from host');
    const module = new Messenger(moduleEnd);

    const inPage = createInPageNative(module, ['tarsel_attention']);
    inPage.setStreamHandler('tarsel_attention', {
      onListen: (args, sink) => {
        sink.success({ handle: args, attention: 42.5 });
        sink.endOfStream();
      },
    });

    const events = await new EventChannel('tarsel_attention', module).receiveBroadcastStream(7).toList();
    expect(events).toEqual([{ handle: 7, attention: 42.5 }]);
    expect(await new MethodChannel('platform/preferences', module).invokeMethod('getAll')).toBe('from host');
    expect(hostTraffic).toEqual(['in platform/preferences']);
  });
});
