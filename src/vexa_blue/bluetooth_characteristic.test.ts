/*
 * Exercises reading, writing and notifications of a characteristic against a simulated peripheral,
 * with both sides' calls recorded by a test bed. A test first awaits `ready`, which fills the
 * shared `bed`, `peripheral` and `services` and switches to fake timers; the helpers that look up
 * characteristics read those variables, so they work only afterwards. From then on time moves only
 * through `pass`: an operation is started, the clock is advanced, and then its promise is awaited.
 * Radio rules withhold, delay or refuse platform answers, and the last group sends host calls by
 * hand to reach malformed input.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBlueTestBed, type BlueTestBed } from '../../host/devices/ble/blue_test_bed';
import type { GattCharacteristic } from '../../host/devices/ble/gatt';
import type { SimulatedPeripheral } from '../../host/devices/ble/simulated_peripheral';
import {
  BluetoothCharacteristicSchema,
  OnCharacteristicChangedSchema,
  ReadCharacteristicResponseSchema,
} from '../generated/vexa_blue_pb';
import {
  TimeoutException,
  setUncaughtErrorHandler,
  type Stream,
  type UncaughtErrorHandler,
} from '../platform/async';
import { BluetoothCharacteristic } from './bluetooth_characteristic';
import type { BluetoothService } from './bluetooth_service';
import { LogLevel } from './enums';
import { encodeMessage } from './message_codec';
import { vexaBlueMethodChannelName } from './plugin_namespace';
import { batteryLevel, batteryService, dataNotify, testPeripheral } from './testing';
import { VexaBlue, loadBlueDeviceModel } from './vexa_blue';

const mac = 'AA:BB:CC:DD:EE:01';
let bed: BlueTestBed;
let peripheral: SimulatedPeripheral;
let services: BluetoothService[];
/**
 * Advances the fake clock and lets promise callbacks run in between, so even `pass()` with 0 ms
 * delivers what is already due. It needs the fake timers that `ready` installs.
 */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Shared by the tests and filled by the peripheral's write handler, in the order the device sees
 * the writes.
 */
const writes: Array<{ value: number[]; withResponse: boolean }> = [];

/**
 * Listens at once and returns live arrays: they fill as time passes, so a test must call `pass`
 * before it looks at them.
 */
function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.listen((value) => values.push(value), {
    onError: (error) => errors.push(error),
  });
  return { values, errors, subscription };
}

/** A connected, discovered test peripheral; `refuseWrites` makes the device answer writes with no success. */
async function ready(persona: 'android' | 'ios' = 'android', refuseWrites = false) {
  // Emptied in place, since the constant array would otherwise carry the writes of the previous
  // test over.
  writes.length = 0;
  // The bed starts while timers are still real; once they are faked on the next line, an await
  // that depends on a timer hangs unless `pass` runs too.
  bed = await startBlueTestBed({ persona });
  vi.useFakeTimers();
  peripheral = testPeripheral({ mac, name: 'Tarsel-01' });
  peripheral.onWrite = (_characteristic: GattCharacteristic, value: Uint8Array, withResponse: boolean) => {
    // Recorded before the outcome is returned, so a refused write is listed too. The bytes become
    // a plain array, which `toEqual` can compare with a literal.
    writes.push({ value: Array.from(value), withResponse });
    return !refuseWrites;
  };
  bed.radio.addPeripheral(peripheral);
  const blue = VexaBlue.instance;
  // The scan and the clock have to run side by side: awaiting `first()` alone would stop here,
  // because nothing else moves the fake time.
  const [result] = await Promise.all([blue.scan().first(), pass(100)]);
  const connecting = result.device.connect(15_000, true);
  await pass(100);
  await connecting;
  const discovering = result.device.discoverServices(10_000);
  await pass(50);
  services = await discovering;
}

/**
 * Indexes follow the discovery order: (0,0) is the battery level, (1,0) takes the writes, (1,1)
 * notifies, and (2,0) has the same UUID as (1,1) under another service. `services` is read at call
 * time, so the lookup follows the latest `ready`.
 */
const find = (service: number, characteristic: number): BluetoothCharacteristic =>
  services[service].characteristics[characteristic];
const level = () => find(0, 0);
const dataIn = () => find(1, 1);
const dataOut = () => find(1, 0);
/**
 * Filters the recorded calls by sender: 'module' for requests going to the platform, 'host' for
 * results and notifications coming back.
 */
const calls = (from: 'module' | 'host', method: string) =>
  bed.calls(from).filter((call) => call.method === method);

// Reads write the plugin's own line to the console at the default level.
// Fetched before the tests as a scan fetches them: under fake timers a first fetch would stall.
beforeAll(async () => {
  await loadBlueDeviceModel();
});
beforeEach(() => {
  // Renewed before each test because `restoreAllMocks` below removes it again.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Real timers return before the bed is stopped, as nobody advances a fake clock during that
  // await.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `bed` is still undefined when the first `ready` failed before assigning it.
  await bed?.stop();
});

describe('reading', () => {
  it('answers the value, stores it and hands it to value listeners after the discovered one', async () => {
    await ready();
    const values = collect(level().value);
    await pass();
    // Changed on the device after discovery, so the module still holds 80 and can learn 64 only by
    // reading.
    peripheral.characteristic(batteryLevel)!.value = Uint8Array.of(64);
    const read = level().read();
    await pass(20);
    expect(Array.from(await read)).toEqual([64]);
    expect(Array.from(level().lastValue)).toEqual([64]);
    // 80 is the stored value handed over on listening; 64 arrives because `read` adds its result
    // to the same subject, with no notification involved.
    expect(values.values.map((value) => Array.from(value))).toEqual([[80], [64]]);
  });

  it('sends its own log line at level info, and none at warning', async () => {
    await ready();
    const blue = VexaBlue.instance;
    const lines = collect(blue.onLogRecord);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await Promise.all([blue.setLogLevel(LogLevel.info), pass(10)]);
    const expected = `remoteId: ${mac} characteristicUuid: ${batteryLevel} serviceUuid: ${batteryService}`;
    await Promise.all([level().read(), pass(20)]);
    expect(lines.values).toContain(expected);
    expect(log).toHaveBeenCalledWith(expected);

    await Promise.all([blue.setLogLevel(LogLevel.warning), pass(10)]);
    // Cleared after the level change, so that the checks below see only what the second read logs.
    lines.values.length = 0;
    log.mockClear();
    await Promise.all([level().read(), pass(20)]);
    expect(lines.values).not.toContain(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it('fails after 5 s when the result never comes', async () => {
    await ready();
    bed.radio.rules.set('readCharacteristic', { withholdResult: true });
    // The catch is attached before time advances, so the rejection is handled when it happens and
    // `outcome` resolves to the error itself.
    const outcome = level()
      .read()
      .catch((error: unknown) => error);
    // The bound runs from the call to `read`: 4990 + 10 reaches exactly the 5000 ms of
    // `characteristicResultTimeout`.
    await pass(4990);
    bed.radio.rules.clear();
    await pass(10);
    expect(await outcome).toBeInstanceOf(TimeoutException);
  });

  it('takes only a response that names the characteristic in the very letters it asked for', async () => {
    await ready();
    bed.radio.rules.set('readCharacteristic', { withholdResult: true });
    const outcome = level()
      .read()
      .catch((error: unknown) => error);
    // Lets the platform answer the call first, since `_afterAnswer` arms its wait only then; a
    // response sent earlier would find nobody waiting.
    await pass(10);
    const respond = (uuid: string, value: number) =>
      bed.hostMessenger.invoke(
        vexaBlueMethodChannelName,
        'ReadCharacteristicResponse',
        encodeMessage(ReadCharacteristicResponseSchema, {
          remoteId: mac,
          characteristic: { uuid, remoteId: mac, serviceUuid: batteryService, value: Uint8Array.of(value) },
        }),
      );
    // The wait compares UUID texts with `===`, so the upper-case form is passed over and the wait
    // stays armed for the next response, which carries 2.
    void respond(batteryLevel.toUpperCase(), 1);
    await pass(10);
    void respond(batteryLevel, 2);
    await pass(10);
    expect(Array.from((await outcome) as Uint8Array)).toEqual([2]);
  });

  it('passes a refusal of the platform on with its code and message', async () => {
    await ready();
    bed.radio.rules.set('readCharacteristic', {
      refuse: { code: 'read_characteristic_error', message: 'busy' },
    });
    const outcome = level()
      .read()
      .catch((error: unknown) => error);
    // A refusal rejects the call itself, so no wait is armed and the error arrives long before the
    // 5 s bound.
    await pass(10);
    expect(await outcome).toMatchObject({ code: 'read_characteristic_error', message: 'busy' });
  });
});

describe('writing', () => {
  it('writes with response on Android and completes on the device outcome', async () => {
    await ready('android');
    const write = dataOut().write(Uint8Array.of(1, 2, 3), { withoutResponse: false, timeout: 2000 });
    await pass(20);
    await write;
    expect(writes).toEqual([{ value: [1, 2, 3], withResponse: true }]);
    expect(calls('host', 'WriteCharacteristicResponse')).toHaveLength(1);
    // A write leaves the stored value alone; it is still the empty one from discovery.
    expect(Array.from(dataOut().lastValue)).toEqual([]);
  });

  it('writes without response on iOS, done once the platform took the bytes', async () => {
    await ready('ios');
    const write = dataOut().write([4, 5], { withoutResponse: true, timeout: 2000 });
    // One millisecond is enough because `write` returns as soon as the platform has answered the
    // call. The longer pass afterwards gives a stray response the time to show up.
    await pass(1);
    await write;
    await pass(20);
    expect(writes).toEqual([{ value: [4, 5], withResponse: false }]);
    expect(calls('host', 'WriteCharacteristicResponse')).toHaveLength(0);
    const sent = calls('module', 'writeCharacteristic')[0].args as Uint8Array;
    // The end of the encoded request in protobuf wire form: 0x28 is field 5 as a varint, here the
    // write type 1, and 0x32 is field 6 with a length, here 2, followed by the bytes 4 and 5.
    expect(Array.from(sent.slice(-6))).toEqual([0x28, 0x01, 0x32, 0x02, 4, 5]);
  });

  it('fails with "Failed to write the characteristic" when the device refuses', async () => {
    await ready('android', true);
    const outcome = dataOut()
      .write([9], { timeout: 2000 })
      .catch((error: unknown) => error);
    await pass(20);
    expect(((await outcome) as Error).message).toBe('Failed to write the characteristic');
  });

  it('fails with a time-out when the outcome does not come within its time', async () => {
    await ready('android');
    bed.radio.rules.set('writeCharacteristic', { withholdResult: true });
    const outcome = dataOut()
      .write([9], { timeout: 2000 })
      .catch((error: unknown) => error);
    // The 2000 ms start only when the platform has answered the call, slightly after `write` was
    // called. That is why 1990 + 20 goes a little past the limit instead of meeting it exactly.
    await pass(1990);
    bed.radio.rules.clear();
    await pass(20);
    expect(await outcome).toBeInstanceOf(TimeoutException);
  });

  it('keeps the order of writes issued together', async () => {
    await ready('android');
    // The three calls start without awaiting one another, so the order on the device depends on
    // the module and platform alone.
    const all = Promise.all([1, 2, 3].map((byte) => dataOut().write([byte], { timeout: 2000 })));
    await pass(50);
    await all;
    expect(writes.map((write) => write.value)).toEqual([[1], [2], [3]]);
  });
});

describe('notifications', () => {
  it('switches notifications on and delivers every notified value in order', async () => {
    await ready();
    expect(dataIn().isNotifying).toBe(false);
    const enabled = dataIn().setNotifyValue(true);
    await pass(20);
    expect(await enabled).toBe(true);
    // Checks the characteristic's own descriptor, which `setNotifyValue` updates from the
    // response, and not just the returned answer.
    expect(dataIn().isNotifying).toBe(true);
    const values = collect(dataIn().value);
    await pass();
    peripheral.notify(peripheral.characteristic(dataNotify)!, Uint8Array.of(1));
    peripheral.notify(peripheral.characteristic(dataNotify)!, Uint8Array.of(2, 2));
    await pass(10);
    // The leading empty array is the stored value each new listener gets first.
    expect(values.values.map((value) => Array.from(value))).toEqual([[], [1], [2, 2]]);
    // Notified values go straight to the listeners and do not replace the stored value, which only
    // a read changes.
    expect(Array.from(dataIn().lastValue)).toEqual([]);
  });

  it('delivers a notification of the same UUID under another service', async () => {
    await ready();
    await Promise.all([dataIn().setNotifyValue(true), find(2, 0).setNotifyValue(true), pass(30)]);
    const values = collect(dataIn().value);
    await pass();
    // The service UUID selects the second characteristic with this UUID. `dataIn` still receives
    // the 7, because notifications are matched by device and characteristic UUID only.
    peripheral.notify(
      peripheral.characteristic(dataNotify, '6e400010-b5a3-f393-e0a9-e50e24dcca9e')!,
      Uint8Array.of(7),
    );
    await pass(10);
    expect(values.values.map((value) => Array.from(value))).toEqual([[], [7]]);
  });

  it('sends nothing to a central that did not subscribe', async () => {
    await ready();
    expect(peripheral.notify(dataNotify, Uint8Array.of(1))).toBe(false);
    await pass(10);
    expect(calls('host', 'OnCharacteristicChanged')).toHaveLength(0);
  });

  it('fails after 5 s when the switch gets no answer', async () => {
    await ready();
    // The call is answered but its result call is withheld, so the time-out has to cancel a wait
    // that is already armed.
    bed.radio.rules.set('setNotification', { withholdResult: true });
    const outcome = dataIn()
      .setNotifyValue(true)
      .catch((error: unknown) => error);
    await pass(5000);
    expect(await outcome).toBeInstanceOf(TimeoutException);
  });

  it('fails after 5 s when the switch is not even answered', async () => {
    await ready();
    // Here the answer to the call itself is late, so no wait exists yet when the 5 s run out.
    bed.radio.rules.set('setNotification', { delayMs: 60_000 });
    const outcome = dataIn()
      .setNotifyValue(true)
      .catch((error: unknown) => error);
    await pass(5000);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    // Lets the late answer arrive within the test. `_afterAnswer` has marked itself expired by
    // then and arms no wait for it.
    await pass(60_000);
  });
});

describe('calls the plugin cannot read', () => {
  const otherMac = 'AA:BB:CC:DD:EE:02';
  const host = (method: string, argument: Uint8Array) =>
    bed.hostMessenger.invoke(vexaBlueMethodChannelName, method, argument);
  // The spread comes last, so a test can add fields or override the service UUID.
  const changed = (remoteId: string, characteristic: Record<string, unknown>) =>
    host(
      'OnCharacteristicChanged',
      encodeMessage(OnCharacteristicChangedSchema, {
        remoteId,
        characteristic: { remoteId, serviceUuid: batteryService, ...characteristic },
      }),
    );
  /** Listeners of the battery level and the data notifier, and of a characteristic of another device. */
  async function listening() {
    // Built straight from a message, without discovery. It shares the battery level's UUIDs and
    // differs only in the device, so an error reaching it would show that the device is not
    // matched.
    const other = new BluetoothCharacteristic(
      create(BluetoothCharacteristicSchema, {
        uuid: batteryLevel,
        remoteId: otherMac,
        serviceUuid: batteryService,
      }),
    );
    const listeners = {
      level: collect(level().value),
      data: collect(dataIn().value),
      other: collect(other.value),
    };
    // Delivers the stored values first, so that they precede whatever the test sends.
    await pass();
    return listeners;
  }
  let uncaught: unknown[];
  let previousHandler: UncaughtErrorHandler;
  beforeEach(() => {
    uncaught = [];
    // Catches errors that no listener took; the handler is shared state, so the previous one is
    // kept and put back after the test.
    previousHandler = setUncaughtErrorHandler((error) => uncaught.push(error));
  });
  afterEach(() => {
    setUncaughtErrorHandler(previousHandler);
  });

  it.each([
    ['bytes that are no message', () => host('OnCharacteristicChanged', Uint8Array.of(0xff, 0xff, 0xff))],
    [
      'a characteristic UUID that does not parse',
      () => changed(mac, { uuid: 'battery', value: Uint8Array.of(1) }),
    ],
    [
      'no characteristic at all',
      () => host('OnCharacteristicChanged', encodeMessage(OnCharacteristicChangedSchema, { remoteId: mac })),
    ],
  ])('drops a notification with %s without troubling any listener', async (_name, send) => {
    await ready();
    const listeners = await listening();
    await send();
    // A valid notification follows the bad one: receiving [80] and then [42] shows both that the
    // bad call delivered nothing and that the stream still works.
    await changed(mac, { uuid: batteryLevel, value: Uint8Array.of(42) });
    await pass(10);
    expect(listeners.level.values.map((value) => Array.from(value))).toEqual([[80], [42]]);
    expect([listeners.level.errors, listeners.data.errors, listeners.other.errors, uncaught]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it('hands a characteristic it cannot make only to the listeners of that characteristic', async () => {
    await ready();
    const listeners = await listening();
    // The characteristic's UUID and device match the level listener, but the descriptor names no
    // service. `notifiedDescriptors` therefore throws, and the error goes to that listener's sink.
    await changed(mac, { uuid: batteryLevel, descriptors: [{ uuid: '2902', remoteId: mac }] });
    await pass(10);
    expect(listeners.level.errors).toHaveLength(1);
    expect([listeners.data.errors, listeners.other.errors, uncaught]).toEqual([[], [], []]);
  });

  it('lets an unreadable result fail no wait: the read still takes its own result', async () => {
    await ready();
    bed.radio.rules.set('readCharacteristic', { withholdResult: true });
    const outcome = level()
      .read()
      .catch((error: unknown) => error);
    await pass(10);
    // Sent while the read's wait is armed: the unreadable bytes must neither complete nor fail it,
    // so the proper response with 9 still can.
    await host('ReadCharacteristicResponse', Uint8Array.of(0xff, 0xff, 0xff));
    await pass(10);
    await host(
      'ReadCharacteristicResponse',
      encodeMessage(ReadCharacteristicResponseSchema, {
        remoteId: mac,
        characteristic: {
          uuid: batteryLevel,
          remoteId: mac,
          serviceUuid: batteryService,
          value: Uint8Array.of(9),
        },
      }),
    );
    await pass(10);
    expect(Array.from((await outcome) as Uint8Array)).toEqual([9]);
  });
});
