/*
 * Exercises the host app plugin from both of its ends: the module's bridge classes and method
 * channels call in, and the control API routes read the outcome or send commands back. Tests first
 * start a host through the shared helper, then act on one end and check the other by snapshot,
 * history, journal or the calls a handler received. The running host sits in one module-level
 * variable that the helpers read, so a test that uses them has to start it first; the cleanup
 * after a test stops and clears it. The case with no connected page builds its own runtime
 * instead.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeadbandBridgePlugin, HeadbandState, HeadbandType } from '../../src/headband_sdk/core';
import { RouterPlugin, type RouterInfo } from '../../src/module_headband/add2app';
import { delay } from '../../src/platform/async';
import {
  createMemoryTransportPair,
  Messenger,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
  type MethodCall,
} from '../../src/platform/channels';
import { ControlError } from '../control_api';
import { createHost } from '../host_runtime';
import { defaultSettings } from '../settings';
import { startTestHost, type TestHost } from '../testing';
import { COMMAND_TIMEOUT_MS, hostAppPlugin, type CommandAnswer } from './host_app';
import { HOST_APP_EVENT_CHANNEL, HOST_APP_SDK_CHANNEL } from './host_app_names';
import type { HostAppHistory, HostAppSnapshot } from './host_app_view';

/**
 * Set by `start` or directly by the edition test. The helpers below dereference it with `!`, so
 * they throw when no host has been started.
 */
let test: TestHost | null = null;

beforeEach(() => {
  // The SDK's loggers and the router print every call.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Real timers come back before the host is stopped, so its shutdown does not wait on a faked clock
// that nobody advances.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await test?.stop();
  test = null;
  // The router plugin keeps static state, and one test initialises it; without the reset that
  // would carry over into the next test.
  RouterPlugin.resetForTests();
});

async function start(): Promise<TestHost> {
  test = await startTestHost({ plugins: [hostAppPlugin] });
  return test;
}

/**
 * Calls a route's handler through the runtime's control object. `query` is written as in a URL,
 * for example 'seconds=60', and parsed here.
 */
const control = (method: 'GET' | 'POST', route: string, body: unknown = null, query = '') =>
  test!.runtime.control.call(method, route, body, new URLSearchParams(query));

const snapshot = async () => (await control('GET', '/api/host-app')) as HostAppSnapshot;
const sendCommand = async (body: unknown) =>
  (await control('POST', '/api/host-app/send-command', body)) as CommandAnswer;

/**
 * Drops the channel and the other entry fields, so expectations can be plain [method, value] pairs
 * in journal order. A change of edition is journaled under the same kind and would show up here
 * too.
 */
function hostAppJournal() {
  return test!.runtime.journal
    .entries()
    .filter((entry) => entry.kind === 'host-app')
    .map(({ method, value }) => [method, value]);
}

/** The module's side of the host channel commands: every call it gets, answered with null. */
function moduleCommandHandler(): MethodCall[] {
  // The returned array is live: the handler goes on pushing to it, so a test takes it before
  // sending and reads it afterwards.
  const calls: MethodCall[] = [];
  new MethodChannel(HOST_APP_EVENT_CHANNEL).setMethodCallHandler((call) => {
    calls.push(call);
    return null;
  });
  return calls;
}

describe('the SDK channel', () => {
  it('records what the bridge reports and journals each value', async () => {
    await start();
    await HeadbandBridgePlugin.setId('C0:11:22:33:44:55');
    await HeadbandBridgePlugin.setName('Tarsel-01');
    await HeadbandBridgePlugin.setType(HeadbandType.tarsel);
    await HeadbandBridgePlugin.setState(HeadbandState.contacted);
    // Two levels in a row show the difference between the stores: the snapshot ends with 80, while
    // the journal keeps -1 and then 80.
    await HeadbandBridgePlugin.setBatteryLevel(-1);
    await HeadbandBridgePlugin.setBatteryLevel(80);
    await HeadbandBridgePlugin.setAttention(42.5);
    await HeadbandBridgePlugin.setMeditation(37);

    expect(await snapshot()).toEqual({
      headband: {
        id: 'C0:11:22:33:44:55',
        name: 'Tarsel-01',
        type: 2,
        typeName: 'tarsel',
        state: 5,
        stateName: 'contacted',
        batteryLevel: 80,
        attention: 42.5,
        meditation: 37,
      },
      reports: expect.any(Object) as unknown,
      pages: 1,
      edition: null,
    });
    // Enum values travel as numbers: the type arrives as 2 and the state as 5, and the snapshot
    // adds their names beside them.
    expect(hostAppJournal()).toEqual([
      ['setId', 'C0:11:22:33:44:55'],
      ['setName', 'Tarsel-01'],
      ['setType', 2],
      ['setState', 5],
      ['setBatteryLevel', -1],
      ['setBatteryLevel', 80],
      ['setAttention', 42.5],
      ['setMeditation', 37],
    ]);
    const history = (await control('GET', '/api/host-app/history')) as HostAppHistory;
    expect(history.attention.map((point) => point.value)).toEqual([42.5]);
    expect(history.meditation.map((point) => point.value)).toEqual([37]);
  });

  it('refuses a value of the wrong kind and does not know other methods', async () => {
    await start();
    const sdk = new MethodChannel(HOST_APP_SDK_CHANNEL);
    // `setType` is a known method, so the value check is what rejects it; `setOrientation` fails
    // earlier, as a method the channel does not implement.
    await expect(sdk.invokeMethod('setType', 'tarsel')).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(sdk.invokeMethod('setOrientation', 1)).rejects.toBeInstanceOf(MissingPluginException);
    expect((await snapshot()).headband.type).toBeNull();
    // The value is applied before the journal entry is made, so a refused one throws first and
    // leaves no entry.
    expect(hostAppJournal()).toEqual([]);
  });
});

describe('the host channel reports', () => {
  it('records the module shell reports apart from the SDK values', async () => {
    await start();
    const channel = new MethodChannel(HOST_APP_EVENT_CHANNEL);
    const reports: Array<[string, ChannelValue]> = [
      ['headbandState', 'analyzed'],
      ['focus', 58.5],
      ['headbandVersion', '1.4.2'],
      ['batteryLevel', 64],
      ['headbandName', 'Tarsel-01'],
      ['headbandSn', 'TR2024001'],
    ];
    // Awaiting one report before sending the next fixes the journal order compared below.
    for (const [method, value] of reports) expect(await channel.invokeMethod(method, value)).toBeNull();

    const { headband, reports: recorded } = await snapshot();
    expect(recorded).toEqual(Object.fromEntries(reports));
    // The 64 reported on the host channel stays among the reports; the SDK's battery level is a
    // separate field that was never set here.
    expect(headband.batteryLevel).toBeNull();
    expect(hostAppJournal()).toEqual(reports);
    const history = (await control('GET', '/api/host-app/history', null, 'seconds=60')) as HostAppHistory;
    expect(history.focus.map((point) => point.value)).toEqual([58.5]);
  });

  // Near misses of accepted values: the state goes without its 'HeadbandState.' prefix, the
  // battery level is whole, and focus may have a fraction but not be null.
  it.each<[string, ChannelValue]>([
    ['headbandState', 'HeadbandState.analyzed'],
    ['batteryLevel', 64.5],
    ['focus', null],
  ])('answers %s %j with an invalid-argument error', async (method, value) => {
    await start();
    const failure = await new MethodChannel(HOST_APP_EVENT_CHANNEL)
      .invokeMethod(method, value)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('invalid-argument');
  });
});

describe('the history route', () => {
  it('answers only the values of the last seconds asked for', async () => {
    // Fakes `Date` alone. Real timers keep running, so starting the host and the channel calls
    // need no manual advancing.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    await start();
    await HeadbandBridgePlugin.setAttention(10);
    vi.setSystemTime(1_030_000);
    await HeadbandBridgePlugin.setAttention(20);
    vi.setSystemTime(1_070_000);
    // At 1,070,000 a span of 60 seconds starts at 1,010,000: the value from 1,000,000 drops out
    // and the one from 1,030,000 stays.
    const recent = (await control('GET', '/api/host-app/history', null, 'seconds=60')) as HostAppHistory;
    expect(recent.attention).toEqual([{ time: 1_030_000, value: 20 }]);
  });

  // '0' matches the number pattern and is turned down because the span must be above zero; '-5'
  // and 'soon' already fail the pattern.
  it.each(['0', '-5', 'soon', ''])('refuses seconds=%j', async (seconds) => {
    await start();
    await expect(control('GET', '/api/host-app/history', null, `seconds=${seconds}`)).rejects.toMatchObject({
      status: 400,
    });
  });
});

describe('host commands', () => {
  it.each<[string, ChannelValue]>([
    ['setAppType', 'PeliqonApp'],
    ['switchForeheadLight', true],
    ['switchForeheadLight', false],
    ['setSDKSessionMode', 'relax'],
  ])('sends %s %j to the module and answers its reply', async (method, argument) => {
    await start();
    const calls = moduleCommandHandler();
    const answer = await sendCommand({ method, argument });
    expect(calls).toEqual([{ method, arguments: argument }]);
    expect(answer).toEqual({
      channel: HOST_APP_EVENT_CHANNEL,
      method,
      argument,
      outcomes: [{ result: null }],
    });
  });

  it('sends a command without an argument as null', async () => {
    await start();
    const calls = moduleCommandHandler();
    // The missing argument is undefined in the body, and parsing turns it into null before the
    // call goes out.
    await sendCommand({ method: 'setSDKSessionMode' });
    expect(calls).toEqual([{ method: 'setSDKSessionMode', arguments: null }]);
  });

  it('sends a navigation request that the router publishes', async () => {
    await start();
    RouterPlugin.init();
    const published: RouterInfo[] = [];
    const subscription = RouterPlugin.onRouter.listen((info) => published.push(info));
    const answer = await sendCommand({
      method: 'navigate',
      path: '/tarsel_home_screen',
      data: { from: 'lab' },
    });
    // Gives the router's stream a turn to deliver before `published` is read.
    await delay(0);
    expect(answer.outcomes).toEqual([{ result: true }]);
    expect(published.map((info) => info.toJson())).toEqual([
      { path: '/tarsel_home_screen', data: { from: 'lab' } },
    ]);
    await subscription.cancel();
  });

  it('reports each page: its answer, a missing handler or an error', async () => {
    await start();
    // Replaces the handler of the page the test host connected. Its throw comes back as an error
    // with code 'error', and does not spoil the other page's outcome.
    new MethodChannel(HOST_APP_EVENT_CHANNEL).setMethodCallHandler(() => {
      throw new TypeError('setAppType expects a text, found number');
    });
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    test!.runtime.connectPage(hostEnd);
    // This second page has a messenger but no handlers, hence `notImplemented`. Outcomes follow
    // the order in which pages connected, so it comes second.
    const bare = new Messenger(moduleEnd);

    const answer = await sendCommand({ method: 'setAppType', argument: 5 });
    expect(answer.outcomes).toEqual([
      { error: { code: 'error', message: 'setAppType expects a text, found number' } },
      { notImplemented: true },
    ]);
    expect((await snapshot()).pages).toBe(2);
    bare.failPending('done');
  });

  it('gives up on a page that does not answer in time', async () => {
    vi.useFakeTimers();
    await start();
    new MethodChannel(HOST_APP_EVENT_CHANNEL).setMethodCallHandler(() => new Promise(() => {}));
    // Not awaited yet: the handler's promise never settles, so the answer arrives only after the
    // faked clock has passed the timeout.
    const answer = sendCommand({ method: 'switchForeheadLight', argument: true });
    await vi.advanceTimersByTimeAsync(COMMAND_TIMEOUT_MS);
    expect((await answer).outcomes).toEqual([
      { error: { code: 'timeout', message: `No answer within ${COMMAND_TIMEOUT_MS} ms` } },
    ]);
  });

  // Null and the list fail the object check. 'focus' is a report the module sends, not a command
  // to it. Leaving out `data` would be fine, since it defaults to an empty object, but a list is
  // refused.
  it.each<[string, unknown]>([
    ['no body', null],
    ['a list', ['setAppType']],
    ['an unknown method', { method: 'setHeadbandName', argument: 'x' }],
    ['a report method', { method: 'focus', argument: 1 }],
    ['navigate without a path', { method: 'navigate', data: {} }],
    ['navigate with a list as data', { method: 'navigate', path: '/x', data: [] }],
  ])('refuses %s', async (_case, body) => {
    await start();
    moduleCommandHandler();
    await expect(sendCommand(body)).rejects.toMatchObject({ status: 400 });
  });

  // Uses `createHost` directly because the test host comes with a page connected, and this needs
  // none. The command itself is valid, so the status is 409 rather than 400.
  it('refuses a command while no page is connected', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'host-app-'));
    const runtime = await createHost({ ...defaultSettings('lab'), dataDir }, [hostAppPlugin]);
    try {
      const failure: unknown = await runtime.control
        .call('POST', '/api/host-app/send-command', { method: 'setAppType', argument: 'DefaultApp' })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ControlError);
      expect((failure as ControlError).status).toBe(409);
      expect(((await runtime.control.call('GET', '/api/host-app')) as HostAppSnapshot).pages).toBe(0);
    } finally {
      // The host stops before its data folder is removed, as stopping waits for a pending write of
      // the edition file.
      await runtime.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the edition the host app starts the module with', () => {
  it('is told to a page that connects, once its handler is in, and kept with the data folder', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'host-app-edition-'));
    try {
      test = await startTestHost({ plugins: [hostAppPlugin], settings: { dataDir } });
      expect((await snapshot()).edition).toBeNull();
      // The route answers after the edition file is written, so the second host on the same folder
      // can read it when it starts.
      await control('POST', '/api/host-app/edition', { edition: 'SorvaneApp' });
      await test.stop();

      // The page's handler comes a while after it connected, as in the module's start-up.
      test = await startTestHost({ plugins: [hostAppPlugin], settings: { dataDir } });
      expect((await snapshot()).edition).toBe('SorvaneApp');
      // The host offers the edition again about every 10 ms while the page has no handler, so
      // several attempts fail during these 50 ms.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const calls = moduleCommandHandler();
      // Expects exactly one call: the first answer ends the retries.
      await vi.waitFor(() =>
        expect(calls.map((call) => [call.method, call.arguments])).toEqual([['setAppType', 'SorvaneApp']]),
      );
      await test.stop();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  // An unknown name, a number and a missing field are refused alike. An explicit null is allowed
  // and clears the choice.
  it.each([[{ edition: 'NoSuchApp' }], [{ edition: 3 }], [{}]])('refuses %j', async (body) => {
    await start();
    await expect(control('POST', '/api/host-app/edition', body)).rejects.toMatchObject({ status: 400 });
  });

  it('counts module pages only: a lab page borrowing the channels receives no command', async () => {
    await start();
    const [, labEnd] = createMemoryTransportPair();
    // Any page name other than 'module' gets the channel handlers but is not added to the
    // receivers, so the count stays at the one page the test host connected.
    const lab = test!.runtime.connectPage(labEnd, 'widgets');
    expect((await snapshot()).pages).toBe(1);
    lab.close();
  });
});
