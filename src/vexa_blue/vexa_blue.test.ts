/*
 * Drives the `VexaBlue` facade end to end against a simulated phone and radio. Each test starts a
 * fresh bed with two peripherals, acts through the public API, then checks both what the streams
 * delivered and which calls reached the platform side. Time is faked once the bed is up, so
 * nothing that waits on a timer happens until `pass` moves the clock. That is why tests usually
 * keep a promise, call `pass`, and await the promise afterwards; awaiting first could hang.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBlueTestBed, type BlueTestBed } from '../../host/devices/ble/blue_test_bed';
import type { Stream } from '../platform/async';
import { PlatformException } from '../platform/channels';
import { BluetoothState, LogLevel } from './enums';
import { Guid } from './guid';
import type { ScanResult } from './scan_result';
import { batteryService, dataService, testPeripheral } from './testing';
import { VexaBlue, loadBlueDeviceModel } from './vexa_blue';

/**
 * Replaced by each `start` and stopped after each test; the helpers and tests all read this one
 * variable.
 */
let bed: BlueTestBed;
/**
 * Moves the fake clock and lets pending promises run on the way. With 0 it runs just what is
 * already due, enough for answers without a delay.
 */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const hex = (bytes: unknown) =>
  Array.from(bytes as Uint8Array, (byte) => byte.toString(16).padStart(2, '0')).join(' ');

/**
 * Listens at once and records everything. The arrays fill in place, so a test can read them again
 * after each `pass`.
 */
function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let done = false;
  const subscription = stream.listen((value) => values.push(value), {
    onError: (error) => errors.push(error),
    onDone: () => (done = true),
  });
  return {
    values,
    errors,
    subscription,
    // A getter, because a plain property would copy the value `done` had on return and stay false.
    get done() {
      return done;
    },
  };
}

const ids = (results: ScanResult[]) => results.map((result) => result.device.id.id);

// Fetched before the tests as a scan fetches them: under fake timers a first fetch would stall.
beforeAll(async () => {
  await loadBlueDeviceModel();
});

/**
 * The bed starts on the real clock and the fake one takes over afterwards, before peripherals are
 * added. The second peripheral advertises just the battery service, so a filter on the data
 * service tells the two apart.
 */
async function start(persona: 'android' | 'ios' = 'android') {
  bed = await startBlueTestBed({ persona });
  vi.useFakeTimers();
  bed.radio.addPeripheral(testPeripheral({ mac: 'AA:BB:CC:DD:EE:01', name: 'Tarsel-01' }));
  bed.radio.addPeripheral(
    testPeripheral({
      mac: 'AA:BB:CC:DD:EE:02',
      name: 'Other',
      advertisement: { localName: 'Other', serviceUuids: [batteryService] },
    }),
  );
}

// Real timers return first, so that stopping the bed does not wait on a clock nobody moves. The
// `?.` covers a `start` that failed before setting `bed`.
afterEach(async () => {
  vi.useRealTimers();
  await bed?.stop();
});

describe('adapter', () => {
  beforeEach(() => start());

  it('answers availability and the state, then every change to each listener', async () => {
    const blue = VexaBlue.instance;
    const available = blue.isAvailable;
    const on = blue.isOn;
    await pass();
    expect(await available).toBe(true);
    expect(await on).toBe(true);

    // Both listeners share one listen on the state channel, yet each makes its own first query.
    // The leading `on` is that query's answer; the other four values are events from switching off
    // and on again.
    const first = collect(blue.state);
    const second = collect(blue.state);
    await pass();
    bed.host.phone.set({ bluetooth: false });
    await pass(200);
    bed.host.phone.set({ bluetooth: true });
    await pass(200);
    const expected = [
      BluetoothState.on,
      BluetoothState.turningOff,
      BluetoothState.off,
      BluetoothState.turningOn,
      BluetoothState.on,
    ];
    expect(first.values).toEqual(expected);
    expect(second.values).toEqual(expected);
  });

  it('reports an adapter the phone lacks', async () => {
    bed.radio.setCondition('unavailable');
    const blue = VexaBlue.instance;
    const available = blue.isAvailable;
    const states = collect(blue.state);
    await pass();
    expect(await available).toBe(false);
    expect(states.values).toEqual([BluetoothState.unavailable]);
  });

  // A refused first query gives one error and then closes the stream; the state channel is not
  // listened to for this listener.
  it('ends a state listener with the error of the first query', async () => {
    bed.radio.rules.set('state', { refuse: { code: 'no_adapter', message: 'nothing here' } });
    const states = collect(VexaBlue.instance.state);
    await pass();
    expect(states.errors).toHaveLength(1);
    expect(states.errors[0]).toMatchObject({ code: 'no_adapter', message: 'nothing here' });
    expect(states.done).toBe(true);
  });
});

describe('scanning', () => {
  beforeEach(() => start());

  it('reports every device once without a filter, and keeps one entry per device', async () => {
    const blue = VexaBlue.instance;
    const flags = collect(blue.isScanning);
    await pass();
    const scan = collect(blue.scan({ timeout: 3000 }));
    await pass(1000);
    expect(ids(scan.values).sort()).toEqual(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02']);
    expect(flags.values).toEqual([false, true]);
    const startScan = bed.calls('module').find((call) => call.method === 'startScan');
    // Field 1 holds the low-latency scan mode, 2. The empty service list and the false duplicates
    // flag are defaults, which protobuf leaves out.
    expect(hex(startScan?.args)).toBe('08 02');
    // A listener that comes late gets the current list at once, so `values[0]` already holds both
    // devices.
    const lists = collect(blue.scanResults);
    await pass();
    expect(ids(lists.values[0]).sort()).toEqual(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02']);
    // 1000 + 2100 ms passes the 3000 ms time-out, which ends the stream and drops the flag.
    await pass(2100);
    expect(scan.done).toBe(true);
    expect(flags.values).toEqual([false, true, false]);
  });

  it('passes only devices advertising a filtered service', async () => {
    const scan = collect(VexaBlue.instance.scan({ withServices: [new Guid(dataService)], timeout: 3000 }));
    await pass(1000);
    expect(ids(scan.values)).toEqual(['AA:BB:CC:DD:EE:01']);
    const startScan = bed.calls('module').find((call) => call.method === 'startScan');
    // The filter follows the scan mode as field 2: tag 12, then length 24 in hex, the 36
    // characters of a UUID in text form.
    expect(hex(startScan?.args)).toBe(`08 02 12 24 ${hex(new TextEncoder().encode(dataService))}`);
  });

  it('delivers duplicates when asked, replacing the device entry in the result list', async () => {
    const blue = VexaBlue.instance;
    const scan = collect(
      blue.scan({ withServices: [new Guid(dataService)], allowDuplicates: true, timeout: 3000 }),
    );
    await pass(1000);
    // The stream repeats the device while the result list keeps one entry, because an equal result
    // replaces the earlier one at its index.
    expect(scan.values.length).toBeGreaterThanOrEqual(5);
    expect(new Set(ids(scan.values))).toEqual(new Set(['AA:BB:CC:DD:EE:01']));
    const lists = collect(blue.scanResults);
    await pass();
    expect(ids(lists.values[0])).toEqual(['AA:BB:CC:DD:EE:01']);
  });

  it('sees a device that comes into range while the scan runs', async () => {
    bed.radio.setInRange('AA:BB:CC:DD:EE:02', false);
    const scan = collect(VexaBlue.instance.scan({ timeout: 5000 }));
    await pass(1000);
    expect(ids(scan.values)).toEqual(['AA:BB:CC:DD:EE:01']);
    bed.radio.setInRange('AA:BB:CC:DD:EE:02', true);
    await pass(500);
    expect(ids(scan.values)).toEqual(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02']);
  });

  it('ends at the time-out counted from the answer of "startScan", and stops the platform', async () => {
    // The timer is set after "startScan" is answered, so the end falls at 500 + 3000 = 3500 ms:
    // still running at 3499, done one millisecond later.
    bed.radio.rules.set('startScan', { delayMs: 500 });
    const blue = VexaBlue.instance;
    const scan = collect(blue.scan({ timeout: 3000 }));
    await pass(3499);
    expect(scan.done).toBe(false);
    await pass(1);
    expect(scan.done).toBe(true);
    await pass(10);
    // A time-out sends a single "stopScan", unlike an explicit `stopScan()`, which leads to two.
    expect(bed.calls('module').filter((call) => call.method === 'stopScan')).toHaveLength(1);
    expect(await blue.isScanning.first()).toBe(false);
  });

  it('takes a new scan started as soon as a timed-out one ended, and keeps it running', async () => {
    const blue = VexaBlue.instance;
    let firstDone = false;
    let second: ReturnType<typeof collect<ScanResult>> | undefined;
    // Started in the turn the first stream ends, before the platform answers its "stopScan".
    blue.scan({ timeout: 1000 }).listen(undefined, {
      onDone: () => {
        firstDone = true;
        second = collect(blue.scan());
      },
    });
    await pass(1010);
    expect(firstDone).toBe(true);
    // Leaves time for the first scan's "stopScan" to be answered. That answer must not end the
    // second scan, which has no time-out and so should still be running.
    await pass(1500);
    expect(second!.errors).toEqual([]);
    expect(second!.done).toBe(false);
    expect(await blue.isScanning.first()).toBe(true);
    const order = bed
      .calls('module')
      .map((call) => call.method)
      .filter((method) => method === 'startScan' || method === 'stopScan');
    // The old scan's stop has to go out before the new scan's start; the other way round it would
    // stop the new scan on the platform side.
    expect(order.slice(-2)).toEqual(['stopScan', 'startScan']);
  });

  // The first call is made by `stopScan` itself. Its answer raises the stop signal, on which the
  // running scan finishes and sends its own "stopScan".
  it('stopScan ends the stream and sends "stopScan" twice', async () => {
    const blue = VexaBlue.instance;
    const scan = collect(blue.scan());
    await pass(100);
    const stopped = blue.stopScan();
    await pass(10);
    await stopped;
    expect(scan.done).toBe(true);
    expect(bed.calls('module').filter((call) => call.method === 'stopScan')).toHaveLength(2);
    expect(await blue.isScanning.first()).toBe(false);
  });

  // The refused stream gets an error and closes without sending "startScan" or raising a stop
  // signal, so the running scan goes on undisturbed.
  it('refuses a second scan while one runs, without touching the platform', async () => {
    const blue = VexaBlue.instance;
    const running = collect(blue.scan({ timeout: 5000 }));
    await pass(100);
    const second = collect(blue.scan());
    await pass(10);
    expect(second.errors.map((error) => (error as Error).message)).toEqual([
      'Another scan is already in progress.',
    ]);
    expect(second.done).toBe(true);
    expect(bed.calls('module').filter((call) => call.method === 'startScan')).toHaveLength(1);
    expect(running.done).toBe(false);
  });

  // `first()` cancels its subscription once it has a value. That cancel must stop the platform and
  // clear the flag, or the following scan would be refused.
  it('stops the scan when its listener cancels, so the next scan can run', async () => {
    const blue = VexaBlue.instance;
    const first = blue.scan().first();
    await pass(100);
    expect(ids([await first])).toEqual(['AA:BB:CC:DD:EE:01']);
    await pass(10);
    expect(bed.calls('module').filter((call) => call.method === 'stopScan')).toHaveLength(1);
    expect(await blue.isScanning.first()).toBe(false);
    const next = collect(blue.scan({ timeout: 1000 }));
    await pass(500);
    expect(next.errors).toEqual([]);
    expect(next.values.length).toBe(2);
  });

  it('fails with the platform error when the scan cannot start, and clears the flag', async () => {
    bed.host.phone.set({ bluetooth: false });
    // Gives the adapter time to finish switching off, so "startScan" is refused with
    // `bluetooth_off`.
    await pass(200);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const blue = VexaBlue.instance;
    const scan = collect(blue.scan());
    await pass(10);
    expect(scan.errors[0]).toBeInstanceOf(PlatformException);
    expect(scan.errors[0]).toMatchObject({ code: 'bluetooth_off' });
    expect(log).toHaveBeenCalledWith('Error starting scan.');
    expect(await blue.isScanning.first()).toBe(false);
  });
});

describe('log level and log lines', () => {
  it('keeps an explicit level against the start-up push', async () => {
    await start();
    // The first read of `instance` builds the facade, which asks for availability before pushing
    // its level. Setting a level in the same turn comes before that answer, so the push is dropped
    // and a single call, with 6, goes out.
    const blue = VexaBlue.instance;
    const set = blue.setLogLevel(LogLevel.info);
    await pass(10);
    await set;
    expect(
      bed
        .calls('module')
        .filter((call) => call.method === 'setLogLevel')
        .map((call) => call.args),
    ).toEqual([6]);
    expect(blue.logLevel).toBe(LogLevel.info);
  });

  it('pushes the initial debug level when nobody set one', async () => {
    await start();
    expect(VexaBlue.instance.logLevel).toBe(LogLevel.debug);
    await pass(10);
    expect(
      bed
        .calls('module')
        .filter((call) => call.method === 'setLogLevel')
        .map((call) => call.args),
    ).toEqual([7]);
  });

  // Reading `onLogRecord` for the first time attaches the reader of the platform's lines. The
  // first scan ran before that, so of two scans just one "startScan" line is seen.
  it('passes the platform side lines once read, and loses the earlier ones', async () => {
    await start();
    const blue = VexaBlue.instance;
    await pass(10);
    const early = blue.scan({ timeout: 100 });
    const earlyRun = collect(early);
    await pass(200);
    expect(earlyRun.done).toBe(true);
    const lines = collect(blue.onLogRecord);
    collect(blue.scan({ timeout: 100 }));
    await pass(200);
    expect(lines.values.filter((line) => line.startsWith('[vexa_blue] startScan'))).toHaveLength(1);
    expect(lines.values).toContain('[vexa_blue] stopScan');
  });
});

describe('connected devices and Android-only calls', () => {
  it('lists the devices this phone holds a link to', async () => {
    await start();
    const blue = VexaBlue.instance;
    // The scan needs the clock to move before it yields a device, so both are awaited together;
    // awaiting `first()` alone would never finish.
    const [first] = await Promise.all([blue.scan().first(), pass(100)]);
    const connecting = first.device.connect(5000, true);
    await pass(100);
    await connecting;
    const devices = blue.connectedDevices;
    await pass();
    expect((await devices).map((device) => device.id.id)).toEqual(['AA:BB:CC:DD:EE:01']);
    expect((await devices)[0].name).toBe('Tarsel-01');
  });

  // The same question is asked before and after connecting, since the GATT object exists only with
  // the connection. The priority is given as the number 1 and sent as the text "1".
  it('asks for the GATT object and the connection priority on Android', async () => {
    await start('android');
    const blue = VexaBlue.instance;
    const before = blue.existsGATT({ id: 'AA:BB:CC:DD:EE:01' });
    await pass(10);
    expect(await before).toBe(false);
    const [first] = await Promise.all([blue.scan().first(), pass(100)]);
    const connecting = first.device.connect(5000, true);
    await pass(100);
    await connecting;
    const after = blue.existsGATT({ id: 'AA:BB:CC:DD:EE:01' });
    const priority = blue.requestConnectionPriority('AA:BB:CC:DD:EE:01', 1);
    await pass(10);
    expect(await after).toBe(true);
    await priority;
    const call = bed.calls('module').find((entry) => entry.method === 'requestConnectionPriority');
    expect(call?.args).toEqual({ id: 'AA:BB:CC:DD:EE:01', priority: '1' });
  });

  it('answers the GATT check itself and sends no priority on iOS', async () => {
    await start('ios');
    const blue = VexaBlue.instance;
    await pass(10);
    // Counted after the start-up calls have gone out, so any later difference would come from the
    // two calls under test. The made-up id does no harm, as off Android neither method looks at
    // it.
    const before = bed.calls('module').length;
    const exists = blue.existsGATT({ id: 'anything' });
    const priority = blue.requestConnectionPriority('anything', 1);
    await pass(10);
    expect(await exists).toBe(true);
    await priority;
    expect(bed.calls('module')).toHaveLength(before);
  });
});
