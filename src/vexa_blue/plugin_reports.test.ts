/*
 * Drives PluginReports with encoded plugin messages and checks which listeners hear them, what is
 * logged and what reaches the uncaught-error handler. Each test starts with a new instance and
 * empty records, feeds calls in through `take` or `notify`, and reads the records afterwards. The
 * first three groups use readers that are already there, so a report is handed on before `take`
 * returns and can be asserted on the next line. The last group holds the fetch open instead, and
 * must end it and let the promise callbacks run before queued reports show up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DeviceStateResponseSchema,
  DiscoverServicesResultSchema,
  MtuSizeResponseSchema,
  OnCharacteristicChangedSchema,
  ReadCharacteristicResponseSchema,
  ScanResultSchema,
  SetNotificationResponseSchema,
  WriteCharacteristicResponseSchema,
} from '../generated/vexa_blue_pb';
import { setUncaughtErrorHandler, type UncaughtErrorHandler } from '../platform/async';
import type { ChannelValue } from '../platform/channels';
import { vexaBlueCallbacksContract } from '../platform/contract';
import { Guid } from './guid';
import { encodeMessage } from './message_codec';
import * as readers from './plugin_messages';
import { PluginReports, type DeviceReportName, type ReportReaderSource } from './plugin_reports';

/**
 * The upper-case letters matter: device ids are compared exactly as sent, so the lower-case form
 * counts as another device.
 */
const mac = 'AA:BB:CC:DD:EE:01';
/**
 * Lower case, like the text a Guid gives as a listener key; the tests send the same UUID in other
 * spellings.
 */
const level = '00002a19-0000-1000-8000-00805f9b34fb';
/**
 * One number per character, which equals one byte only for ASCII text. That is why `mac.length`,
 * 17, can stand as the byte length in the hand-written message.
 */
const ascii = (text: string) => Array.from(text, (letter) => letter.charCodeAt(0));
// DeviceStateResponse {remote_id: mac, state: CONNECTED (2)}, written out by hand.
const connectedState = Uint8Array.of(0x0a, mac.length, ...ascii(mac), 0x10, 0x02);

/**
 * Lines PluginReports writes itself about reports it drops; the platform side's own log lines go
 * to `onLogLine` listeners instead.
 */
let logged: string[];
/**
 * Errors passed to `reportUncaught`, which is where a throwing listener's error ends up.
 */
let uncaught: unknown[];
let reports: PluginReports;
let previousHandler: UncaughtErrorHandler;
// The readers as once fetched: the reports are read the moment they come.
const fetched: ReportReaderSource = { now: () => readers, load: () => Promise.resolve(readers) };
const take = (method: string, args: ChannelValue) => reports.take({ method, arguments: args });

/**
 * The device id goes in twice, but routing reads the outer one. An undefined `uuid` leaves the
 * whole characteristic out of the message, not just its UUID.
 */
const notify = (remoteId: string, uuid: string | undefined, value: number[]) =>
  take(
    'OnCharacteristicChanged',
    encodeMessage(OnCharacteristicChangedSchema, {
      remoteId,
      characteristic: uuid === undefined ? undefined : { uuid, remoteId, value: Uint8Array.from(value) },
    }),
  );

beforeEach(() => {
  logged = [];
  uncaught = [];
  reports = new PluginReports((line) => logged.push(line), fetched);
  // The handler is global to the module, so the one it replaces is kept for `afterEach` to put
  // back.
  previousHandler = setUncaughtErrorHandler((error) => uncaught.push(error));
});
afterEach(() => {
  setUncaughtErrorHandler(previousHandler);
});

/** One report of each device kind about `remoteId`. */
const deviceReports: Record<DeviceReportName, (remoteId: string) => Uint8Array> = {
  // For `mac` the bytes come from the literal above, so this kind is decoded without relying on
  // the encoder.
  DeviceState: (remoteId) =>
    remoteId === mac ? connectedState : encodeMessage(DeviceStateResponseSchema, { remoteId, state: 2 }),
  DiscoverServicesResult: (remoteId) => encodeMessage(DiscoverServicesResultSchema, { remoteId }),
  MtuSize: (remoteId) => encodeMessage(MtuSizeResponseSchema, { remoteId, mtu: 185 }),
  ReadCharacteristicResponse: (remoteId) => encodeMessage(ReadCharacteristicResponseSchema, { remoteId }),
  // This kind carries the device id inside `request`, so its reader looks one level deeper than
  // the others.
  WriteCharacteristicResponse: (remoteId) =>
    encodeMessage(WriteCharacteristicResponseSchema, { request: { remoteId }, success: true }),
  SetNotificationResponse: (remoteId) => encodeMessage(SetNotificationResponseSchema, { remoteId }),
};
/**
 * The Record type demands an entry per report kind, so a kind added to the type cannot be left out
 * here; the cast is needed because `Object.keys` gives plain strings.
 */
const kinds = Object.keys(deviceReports) as DeviceReportName[];

describe('device reports', () => {
  it.each(kinds)('hands %s only to the listeners of the id it names, in those letters', (kind) => {
    const heard: Record<string, number> = { mine: 0, lowerCase: 0, other: 0, otherKind: 0 };
    reports.onDevice(kind, mac, { onMessage: () => heard.mine++ });
    reports.onDevice(kind, mac.toLowerCase(), { onMessage: () => heard.lowerCase++ });
    reports.onDevice(kind, 'AA:BB:CC:DD:EE:02', { onMessage: () => heard.other++ });
    // Picks a kind that differs from the one under test: DeviceState when testing MtuSize,
    // otherwise MtuSize. A listener on the right device but the wrong kind must stay at 0.
    reports.onDevice(kind === 'MtuSize' ? 'DeviceState' : 'MtuSize', mac, {
      onMessage: () => heard.otherKind++,
    });
    take(kind, deviceReports[kind](mac));
    expect(heard).toEqual({ mine: 1, lowerCase: 0, other: 0, otherKind: 0 });
  });

  it('reads the hand-written link state', () => {
    const states: number[] = [];
    reports.onDevice('DeviceState', mac, { onMessage: (message) => states.push(message.state) });
    take('DeviceState', connectedState);
    expect(states).toEqual([2]);
  });

  it('ends a wait with its first matching report and stops listening', async () => {
    // The predicate turns down 23 and accepts 185, so the first report about the device does not
    // end the wait, the second does.
    const wait = reports.waitFor('MtuSize', mac, (message) => message.mtu > 100);
    take('MtuSize', encodeMessage(MtuSizeResponseSchema, { remoteId: mac, mtu: 23 }));
    take('MtuSize', encodeMessage(MtuSizeResponseSchema, { remoteId: mac, mtu: 185 }));
    expect((await wait.result).mtu).toBe(185);
    const heard: number[] = [];
    // Registered after the wait ended, so it hears 247 and neither of the earlier values: reports
    // are not kept for later listeners.
    reports.onDevice('MtuSize', mac, { onMessage: (message) => heard.push(message.mtu) });
    take('MtuSize', encodeMessage(MtuSizeResponseSchema, { remoteId: mac, mtu: 247 }));
    expect(heard).toEqual([247]);
  });

  it('tells an unreadable report to every listener of its kind that asks, else logs it once', () => {
    const errors: string[] = [];
    reports.onDevice('DeviceState', mac, {
      onMessage: () => undefined,
      onUnreadable: () => errors.push('A'),
    });
    // Listens for a different device yet is told as well, since bytes that do not decode name no
    // id to choose by.
    reports.onDevice('DeviceState', 'other', {
      onMessage: () => undefined,
      onUnreadable: () => errors.push('B'),
    });
    // Has no `onUnreadable`, so the failure for this kind goes to the log, as one line.
    reports.onDevice('ReadCharacteristicResponse', mac, { onMessage: () => undefined });
    take('DeviceState', Uint8Array.of(0xff, 0xff));
    take('ReadCharacteristicResponse', 'not bytes');
    expect(errors).toEqual(['A', 'B']);
    // Only the prefix is matched; the rest is the decoder's error text.
    expect(logged).toEqual([expect.stringMatching(/^ReadCharacteristicResponse unreadable: /)]);
  });

  it('decodes and logs nothing for a kind nobody listens to, and ignores unknown methods', () => {
    // These bytes would fail to decode, and with no `onUnreadable` around that would be logged.
    // The empty log therefore shows that decoding was not attempted.
    for (const kind of kinds) take(kind, Uint8Array.of(0xff));
    take('ScanResult', Uint8Array.of(0xff));
    take('OnCharacteristicChanged', Uint8Array.of(0xff));
    take('SomethingNew', Uint8Array.of(1));
    expect(logged).toEqual([]);
  });

  it('keeps a throwing listener from the others and from the platform call', () => {
    const failure = new Error('listener failed');
    let heard = 0;
    // Added first on purpose: a Set is walked in insertion order, so the second listener is
    // reached only if the loop survives this throw.
    reports.onDevice('MtuSize', mac, {
      onMessage: () => {
        throw failure;
      },
    });
    reports.onDevice('MtuSize', mac, { onMessage: () => heard++ });
    expect(() => take('MtuSize', deviceReports.MtuSize(mac))).not.toThrow();
    expect([heard, uncaught]).toEqual([1, [failure]]);
  });
});

describe('notifications', () => {
  it('reach the listeners of that device and characteristic, whatever the UUID letters', () => {
    const heard: Record<string, number[][]> = { level: [], other: [], otherDevice: [] };
    reports.onNotification(mac, new Guid(level), (message) => heard.level.push(Array.from(message.value)));
    reports.onNotification(mac, new Guid('2a1a0000-0000-1000-8000-00805f9b34fb'), (message) =>
      heard.other.push(Array.from(message.value)),
    );
    reports.onNotification('AA:BB:CC:DD:EE:02', new Guid(level), (message) =>
      heard.otherDevice.push(Array.from(message.value)),
    );
    // Upper case here and braces in the next call both parse to the same Guid, whose text is the
    // key the listener was stored under.
    notify(mac, level.toUpperCase(), [1]);
    notify(mac, `{${level}}`, [2]);
    expect(heard).toEqual({ level: [[1], [2]], other: [], otherDevice: [] });
  });

  it('stop at the cancel, and log what names no readable characteristic', () => {
    const heard: number[][] = [];
    const stop = reports.onNotification(mac, new Guid(level), (message) =>
      heard.push(Array.from(message.value)),
    );
    // This report decodes, but its UUID text does not parse; the next one has no characteristic at
    // all. Each is logged with its own error and reaches no listener.
    notify(mac, 'abcd', [1]);
    notify(mac, undefined, [2]);
    notify(mac, level, [3]);
    // Removes the last listener, so the final notification is dropped before decoding and adds no
    // log line.
    stop();
    notify(mac, level, [4]);
    expect(heard).toEqual([[3]]);
    expect(logged).toEqual([
      'OnCharacteristicChanged without a readable characteristic: FormatException: The format is invalid',
      'OnCharacteristicChanged without a readable characteristic: ArgumentError: Input was null',
    ]);
  });
});

describe('reports of any form', () => {
  // A small generator of its own, so a failure repeats.
  function random(seed: number) {
    let state = seed;
    return () => {
      // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so
      // dividing by 2 ** 32 gives a value from 0 up to but not including 1. Seed 21 leads to state
      // 1698996010, and the first draw is about 0.396.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
  }

  it('let no exception escape and still hand on the clean reports between them', () => {
    const next = random(21);
    // Taken from the contract, so a method added there gets junk thrown at it too.
    const methods = Object.keys(vexaBlueCallbacksContract.methods);
    // About a fifth null, a tenth text, a tenth a plain object, and the rest 0 to 39 random bytes.
    const junk = (): ChannelValue => {
      const pick = next();
      if (pick < 0.2) return null;
      if (pick < 0.3) return 'text';
      if (pick < 0.4) return { id: 1 };
      return Uint8Array.from({ length: Math.floor(next() * 40) }, () => Math.floor(next() * 256));
    };
    const mtus: number[] = [];
    const notified: number[] = [];
    let scans = 0;
    let lines = 0;
    reports.onDevice('MtuSize', mac, {
      onMessage: (message) => mtus.push(message.mtu),
      onUnreadable: () => undefined,
    });
    reports.onDevice('DeviceState', mac, { onMessage: () => undefined, onUnreadable: () => undefined });
    // Without `onUnreadable`, so junk of this kind also exercises the logging path.
    reports.onDevice('ReadCharacteristicResponse', mac, { onMessage: () => undefined });
    reports.onNotification(mac, new Guid(level), (message) => notified.push(message.value[0]));
    reports.onScanResult({ onMessage: () => scans++, onUnreadable: () => undefined });
    reports.onLogLine(() => lines++);
    for (let round = 0; round < 300; round++) {
      for (let i = 0; i < 5; i++) {
        expect(() => take(methods[Math.floor(next() * methods.length)], junk())).not.toThrow();
      }
      // The round number serves as the MTU, so a lost, repeated or reordered report would show in
      // the list.
      take('MtuSize', encodeMessage(MtuSizeResponseSchema, { remoteId: mac, mtu: round }));
      // A byte holds 0 to 255, so the value wraps: round 256 sends 0 and round 299 sends 43.
      notify(mac, level, [round % 256]);
      take('ScanResult', encodeMessage(ScanResultSchema, { device: { remoteId: mac }, rssi: -50 }));
    }
    // Garbage cannot name the device: every clean report arrives, and nothing else does.
    const rounds = Array.from({ length: 300 }, (_, round) => round);
    expect(mtus).toEqual(rounds);
    expect(notified).toEqual(rounds.map((round) => round % 256));
    // A lower bound, because scan reports are not filtered by device and some junk does decode: an
    // empty byte array is a valid protobuf message with default fields.
    expect(scans).toBeGreaterThanOrEqual(300);
    expect(lines).toBeGreaterThan(0);
    expect(uncaught).toEqual([]);
  });
});

describe('reports taken while the readers are fetched', () => {
  /** A source whose fetches the test ends. */
  function slowSource() {
    // One entry per call of `load`, so the length counts the fetches started and each can be ended
    // separately.
    const fetches: { resolve: () => void; reject: (error: unknown) => void }[] = [];
    const source: ReportReaderSource = {
      now: () => null,
      load: () => new Promise((resolve, reject) => fetches.push({ resolve: () => resolve(readers), reject })),
    };
    return { source, fetches };
  }
  // A timer callback runs after the pending promise callbacks, so by then the queue has been
  // handed on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('hand on every report in arrival order, log lines included, once the readers are there', async () => {
    const { source, fetches } = slowSource();
    reports = new PluginReports((line) => logged.push(line), source);
    const heard: string[] = [];
    reports.onScanResult({ onMessage: (message) => heard.push(`scan ${message.rssi}`) });
    reports.onDevice('MtuSize', mac, { onMessage: (message) => heard.push(`mtu ${message.mtu}`) });
    reports.onNotification(mac, new Guid(level), (characteristic) =>
      heard.push(`notify ${characteristic.value.join(',')}`),
    );
    reports.onLogLine((line) => heard.push(`log ${line}`));
    // Nothing waits yet and a log line needs no reader, so it is heard at once.
    take('onLogRecord', 'first');
    take('ScanResult', encodeMessage(ScanResultSchema, { rssi: -40 }));
    // Comes after a queued scan report, so it is queued too; heard right away it would overtake
    // that report.
    take('onLogRecord', 'second');
    take('MtuSize', encodeMessage(MtuSizeResponseSchema, { remoteId: mac, mtu: 185 }));
    notify(mac, level.toUpperCase(), [1, 2]);
    take('ScanResult', encodeMessage(ScanResultSchema, { rssi: -41 }));
    expect(heard).toEqual(['log first']);
    // The later reports joined the queue of the fetch already running.
    expect(fetches).toHaveLength(1);
    fetches[0].resolve();
    await settle();
    expect(heard).toEqual(['log first', 'scan -40', 'log second', 'mtu 185', 'notify 1,2', 'scan -41']);
    // Fetched once for good: later reports are read at once.
    take('MtuSize', encodeMessage(MtuSizeResponseSchema, { remoteId: mac, mtu: 247 }));
    expect(heard.at(-1)).toBe('mtu 247');
    expect(fetches).toHaveLength(1);
  });

  it('go only to the listeners there when they came that still listen', async () => {
    const { source, fetches } = slowSource();
    reports = new PluginReports((line) => logged.push(line), source);
    const heard: string[] = [];
    const stopEarly = reports.onDevice('MtuSize', mac, { onMessage: () => heard.push('left') });
    reports.onDevice('MtuSize', mac, { onMessage: () => heard.push('stayed') });
    // The queue entry copies the listeners present now, both of them. On delivery each is checked
    // again, which drops the one that left, and the one added below is not in the copy.
    take('MtuSize', encodeMessage(MtuSizeResponseSchema, { remoteId: mac, mtu: 185 }));
    stopEarly();
    reports.onDevice('MtuSize', mac, { onMessage: () => heard.push('came later') });
    fetches[0].resolve();
    await settle();
    expect(heard).toEqual(['stayed']);
  });

  it('are unreadable when the fetch fails, as a report that does not decode, and the next fetches again', async () => {
    const { source, fetches } = slowSource();
    reports = new PluginReports((line) => logged.push(line), source);
    const unreadable: unknown[] = [];
    const heard: number[] = [];
    // This listener asks for unreadable reports and the MtuSize one does not, so a single failed
    // fetch shows both outcomes: told to the listener, and logged.
    reports.onScanResult({ onMessage: () => undefined, onUnreadable: (error) => unreadable.push(error) });
    reports.onDevice('MtuSize', mac, { onMessage: (message) => heard.push(message.mtu) });
    take('ScanResult', encodeMessage(ScanResultSchema, { rssi: -40 }));
    take('MtuSize', encodeMessage(MtuSizeResponseSchema, { remoteId: mac, mtu: 185 }));
    const failure = new Error('Failed to fetch dynamically imported module');
    fetches[0].reject(failure);
    await settle();
    expect(unreadable).toEqual([failure]);
    expect(logged).toEqual([`MtuSize unreadable: ${String(failure)}`]);
    take('MtuSize', encodeMessage(MtuSizeResponseSchema, { remoteId: mac, mtu: 247 }));
    // The failure cleared the loading mark and left no readers, so this report starts a second
    // fetch. The earlier 185 was dropped with the first, which is why only 247 is heard.
    expect(fetches).toHaveLength(2);
    fetches[1].resolve();
    await settle();
    expect(heard).toEqual([247]);
    expect(uncaught).toEqual([]);
  });
});
