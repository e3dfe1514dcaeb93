/*
 * Runs `BluetoothDevice` through `VexaBlue` against a simulated radio and checks what callers see
 * as well as the traffic on the method channel. The bed records that traffic by receiver: 'module'
 * holds the requests that went out, 'host' the reports that came back. The clock is faked, so an
 * operation is started without awaiting it, time is moved on with `pass`, and the promise is
 * awaited last. The shared `bed` is set by `start`, which has to run before `bed` or the call
 * helpers are used.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBlueTestBed, type BlueTestBed } from '../../host/devices/ble/blue_test_bed';
import {
  DeviceStateResponseSchema,
  DeviceStateResponse_BluetoothDeviceState,
} from '../generated/vexa_blue_pb';
import { TimeoutException, type Stream } from '../platform/async';
import { PlatformException } from '../platform/channels';
import type { BluetoothDevice } from './bluetooth_device';
import { BluetoothDeviceState } from './enums';
import { encodeMessage } from './message_codec';
import { vexaBlueMethodChannelName } from './plugin_namespace';
import { batteryLevel, batteryService, dataService, testPeripheral } from './testing';
import { VexaBlue, loadBlueDeviceModel } from './vexa_blue';

const mac = 'AA:BB:CC:DD:EE:01';
let bed: BlueTestBed;
/**
 * Besides firing due timers, the async variant lets promise callbacks run, so `pass()` with 0 ms
 * is enough for a new listener to receive a value that needs no delay.
 */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * The returned arrays stay live: later events keep filling them, so a test can look at the same
 * object before and after it moves the clock.
 */
function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.listen((value) => values.push(value), {
    onError: (error) => errors.push(error),
  });
  return { values, errors, subscription };
}

/**
 * The peripheral goes in within range whatever `inRange` says, because the device object comes out
 * of a scan result. It is taken out of range afterwards, which leaves a known device that cannot
 * be reached.
 */
async function start(persona: 'android' | 'ios' = 'android', inRange = true) {
  bed = await startBlueTestBed({ persona });
  vi.useFakeTimers();
  bed.radio.addPeripheral(testPeripheral({ mac, name: 'Tarsel-01', inRange: true }));
  // The scan and the clock have to advance together: awaiting the scan alone would stall on timers
  // that nothing moves.
  const [result] = await Promise.all([VexaBlue.instance.scan().first(), pass(100)]);
  if (!inRange) bed.radio.setInRange(mac, false);
  await pass(10);
  return result.device;
}

/**
 * Ends with the link up, so reports from this first connection are already in the records. Tests
 * that count calls take a baseline or a slice for that reason.
 */
async function connected(persona: 'android' | 'ios' = 'android'): Promise<BluetoothDevice> {
  const device = await start(persona);
  const connecting = device.connect(15_000, true);
  await pass(100);
  await connecting;
  return device;
}

const hostCalls = (method: string) => bed.calls('host').filter((call) => call.method === method);
const moduleCalls = (method: string) => bed.calls('module').filter((call) => call.method === method);

// Fetched before the tests as a scan fetches them: under fake timers a first fetch would stall.
beforeAll(async () => {
  await loadBlueDeviceModel();
});
// Real timers return first, so that stopping the bed cannot hang on a frozen clock. The `?.`
// covers a first `start` that failed before it assigned `bed`.
afterEach(async () => {
  vi.useRealTimers();
  await bed?.stop();
});

describe('connecting', () => {
  it('completes once the link reports connected, and every state listener follows the link', async () => {
    const device = await start();
    const states = collect(device.state);
    await pass();
    const connecting = device.connect(15_000, true);
    await pass(100);
    await connecting;
    bed.radio.find(mac)!.dropLink();
    await pass(10);
    expect(states.values).toEqual([
      BluetoothDeviceState.disconnected,
      BluetoothDeviceState.connecting,
      BluetoothDeviceState.connected,
      BluetoothDeviceState.disconnected,
    ]);
    // Three reports for four values: the first `disconnected` was the answer to the listener's own
    // `deviceState` query, not a report.
    expect(hostCalls('DeviceState')).toHaveLength(3);
  });

  it('fails after the time-out when the device never comes, having sent one "disconnect"', async () => {
    const device = await start('android', false);
    const outcome = device.connect(15_000, true).catch((error: unknown) => error);
    // One millisecond short of the limit nothing may have been sent; the next millisecond fires
    // the timer, which sends "disconnect" and rejects.
    await pass(14_999);
    expect(moduleCalls('disconnect')).toHaveLength(0);
    await pass(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error).toMatchObject({ message: 'Failed to connect in time.', durationMs: 15_000 });
    await pass(10);
    expect(moduleCalls('disconnect')).toHaveLength(1);
  });

  it('fails once when "connect" is answered only after the time-out, and starts no watch', async () => {
    const device = await start();
    // The answer is due at 20,000 ms, after the 15,000 ms limit. The further 6,000 ms below reach
    // 21,000 ms, so the late answer does arrive, finds the attempt done and must not start
    // listening to the state. Such a listener would show up as one more `deviceState` query.
    bed.radio.rules.set('connect', { delayMs: 20_000 });
    let settled = 0;
    const outcome = device.connect(15_000, true).then(
      () => ++settled,
      (error: unknown) => {
        settled++;
        return error;
      },
    );
    await pass(15_000);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    const queriesBefore = moduleCalls('deviceState').length;
    await pass(6000);
    expect(settled).toBe(1);
    expect(moduleCalls('deviceState')).toHaveLength(queriesBefore);
  });

  // Completion comes from the query that `connect` makes when it starts watching the state: its
  // answer is already `connected`, so no report is needed.
  it('completes at once for a device that is already connected, without a state change', async () => {
    const device = await connected();
    const changes = hostCalls('DeviceState').length;
    const again = device.connect(15_000, true);
    await pass(20);
    await again;
    expect(hostCalls('DeviceState')).toHaveLength(changes);
  });

  it('is not completed by a state of another id or of the same id in other letters', async () => {
    const device = await start('android', false);
    const outcome = device.connect(2000, true).catch((error: unknown) => error);
    // Gives "connect" time to be answered and the state watch to start; reports sent earlier would
    // have no listener and prove nothing. With the 1,990 ms below this adds up to the 2,000 ms
    // limit.
    await pass(10);
    for (const remoteId of ['aa:bb:cc:dd:ee:01', 'AA:BB:CC:DD:EE:02']) {
      const state = encodeMessage(DeviceStateResponseSchema, {
        remoteId,
        state: DeviceStateResponse_BluetoothDeviceState.CONNECTED,
      });
      void bed.hostMessenger.invoke(vexaBlueMethodChannelName, 'DeviceState', state);
    }
    await pass(1990);
    expect(await outcome).toBeInstanceOf(TimeoutException);
  });

  it('passes the platform error on with its code and message', async () => {
    const device = await start();
    bed.radio.rules.set('connect', { refuse: { code: 'reconnect_error', message: 'gatt busy' } });
    const outcome = device.connect(15_000, true).catch((error: unknown) => error);
    await pass(10);
    const error = await outcome;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'reconnect_error', message: 'gatt busy' });
  });

  it('reports the end of the link when the device goes out of range, and a disconnect', async () => {
    const device = await connected();
    const states = collect(device.state);
    await pass();
    bed.radio.setInRange(mac, false);
    await pass(10);
    bed.radio.setInRange(mac, true);
    const again = device.connect(15_000, true);
    await pass(100);
    await again;
    const leaving = device.disconnect();
    await pass(10);
    await leaving;
    // A single subscription spans both connections. The first value answers its query, the other
    // four are reports: range lost, connecting, connected, and the requested disconnect.
    expect(states.values).toEqual([
      BluetoothDeviceState.connected,
      BluetoothDeviceState.disconnected,
      BluetoothDeviceState.connecting,
      BluetoothDeviceState.connected,
      BluetoothDeviceState.disconnected,
    ]);
  });
});

describe('service discovery', () => {
  it('delivers the GATT database as services, characteristics and descriptors', async () => {
    const device = await connected();
    const flags = collect(device.isDiscoveringServices);
    await pass();
    const discovering = device.discoverServices(10_000);
    await pass(50);
    const services = await discovering;
    expect(services.map((service) => service.uuid.toString())).toEqual([
      batteryService,
      dataService,
      '6e400010-b5a3-f393-e0a9-e50e24dcca9e',
    ]);
    const level = services[0].characteristics[0];
    expect(level.uuid.toString()).toBe(batteryLevel);
    expect(level.properties.read && level.properties.notify).toBe(true);
    expect(level.descriptors.map((descriptor) => descriptor.uuid.toString())).toEqual([
      '00002902-0000-1000-8000-00805f9b34fb',
    ]);
    expect(level.deviceId.id).toBe(mac);
    // `false` is the stored start value, `true` follows the answer to the request, and the last
    // `false` comes with the result.
    expect(flags.values).toEqual([false, true, false]);
    // A listener that joins after the discovery still gets the stored list as its first value.
    const last = collect(device.services);
    await pass();
    expect(last.values[0]).toHaveLength(3);
  });

  it('refuses at once while the device is not connected, asking only its state', async () => {
    const device = await start();
    const before = bed.calls('module').length;
    const outcome = device.discoverServices(10_000).catch((error: unknown) => error);
    await pass(10);
    expect(((await outcome) as Error).message).toBe(
      'Cannot discoverServices while device is not connected. State == BluetoothDeviceState.disconnected',
    );
    // The slice drops the calls made by the scan. What remains shows that the state check comes
    // before the request: "discoverServices" was not sent.
    expect(
      bed
        .calls('module')
        .slice(before)
        .map((call) => call.method),
    ).toEqual(['deviceState']);
  });

  it('fails with a time-out when no result comes, leaving the flag set', async () => {
    const device = await connected();
    bed.radio.rules.set('discoverServices', { withholdResult: true });
    const flags = collect(device.isDiscoveringServices);
    const outcome = device.discoverServices(10_000).catch((error: unknown) => error);
    // The wait is armed after the state query, so its deadline may fall slightly later than 10,000
    // ms from the call. Stopping at 9,990 and going on to 10,010 leaves room for that on both
    // sides.
    await pass(9_990);
    expect(flags.values).toEqual([false, true]);
    await pass(20);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    expect(flags.values).toEqual([false, true]);
  });
});

describe('MTU', () => {
  it('reports the MTU now, then the one agreed after a request on Android', async () => {
    const device = await connected('android');
    const mtu = collect(device.mtu);
    await pass();
    const request = device.requestMtu(200);
    await pass(20);
    await request;
    expect(mtu.values).toEqual([23, 200]);
    const sent = moduleCalls('requestMtu')[0].args as Uint8Array;
    // The request ends with its MTU field: 0x10 is the tag of field 2 as a varint, and 0xc8 0x01
    // is 200, as 0x48 + 1 × 128 = 72 + 128.
    expect(Array.from(sent.slice(-3))).toEqual([0x10, 0xc8, 0x01]);
  });

  it('passes the refusal of an MTU request on iOS to the caller', async () => {
    const device = await connected('ios');
    const mtu = collect(device.mtu);
    const outcome = device.requestMtu(200).catch((error: unknown) => error);
    await pass(20);
    expect(mtu.values).toEqual([185]);
    expect(await outcome).toMatchObject({
      code: 'requestMtu',
      message: 'iOS does not allow mtu requests to the peripheral',
    });
  });
});
