/*
 * Drives the module against a simulated phone and peripheral, then holds the recorded channel
 * traffic against the channel contracts. One long session makes calls in both directions, and only
 * afterwards are the journal's entries examined. The check means something only if the session
 * touches each described method, so the method names seen are compared with the contracts first. A
 * method added to either contract therefore needs a step in the session too.
 */
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startBlueTestBed, type BlueTestBed } from '../../host/devices/ble/blue_test_bed';
import {
  vexaBlueCallbacksContract,
  vexaBlueContract,
  vexaBlueStateContract,
  type MethodChannelContract,
} from '../platform/contract';
import { BluetoothDeviceState, LogLevel } from './enums';
import { dataNotify, dataWrite, testPeripheral } from './testing';
import { VexaBlue, loadBlueDeviceModel } from './vexa_blue';

const mac = 'AA:BB:CC:DD:EE:01';
let bed: BlueTestBed;
/**
 * Moves the fake clock and lets pending promise callbacks run; with 0 it runs only what is already
 * due.
 */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// Fetched before the tests as a scan fetches them: under fake timers a first fetch would stall.
beforeAll(async () => {
  await loadBlueDeviceModel();
});
afterEach(async () => {
  // Real timers come back before the bed is stopped, so that a wait during the stop is not stuck
  // on a frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The bed is unset when its start failed, hence the optional call.
  await bed?.stop();
});

/** Where the value of `entry` does not have the form its contract gives, or the method is unknown. */
function misfits(entries: ReturnType<BlueTestBed['traffic']>): string[] {
  const contractOf = (from: unknown): MethodChannelContract =>
    from === 'module' ? vexaBlueContract : vexaBlueCallbacksContract;
  const found: string[] = [];
  for (const entry of entries) {
    const method = String(entry.method);
    // A reply goes the other way: it answers the caller's contract.
    const contract = contractOf(
      entry.kind === 'call' ? entry.from : entry.from === 'module' ? 'host' : 'module',
    );
    // Looks at own keys only, so a method named like an inherited object member, such as
    // "toString", still counts as unknown.
    const described = Object.hasOwn(contract.methods, method) ? contract.methods[method] : undefined;
    if (!described) {
      found.push(`${entry.kind} ${method}: not in ${contract.caller}'s calls`);
      continue;
    }
    try {
      // Misfits are collected instead of thrown, so one run reports them together. A reply that
      // carries no `result` has no answer to check.
      if (entry.kind === 'call') described.args.check(entry.args, `${method} arguments`);
      else if ('result' in entry) described.answer.check(entry.result, `${method} answer`);
    } catch (error) {
      found.push((error as Error).message);
    }
  }
  return found;
}

it('sends and answers every plugin call in the form the channel contract gives', async () => {
  // A characteristic read writes the plugin's own line to the console at the default level.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bed = await startBlueTestBed({ persona: 'android' });
  // The bed is started on real timers; the fake clock takes over only after that.
  vi.useFakeTimers();
  const peripheral = testPeripheral({ mac, name: 'Tarsel-01' });
  bed.radio.addPeripheral(peripheral);
  const blue = VexaBlue.instance;
  // Holds promises started without awaiting them, so that a later `Promise.all` brings up their
  // failures.
  const settled: Array<Promise<unknown>> = [];
  const run = <T>(promise: Promise<T>) => {
    settled.push(promise);
    return promise;
  };
  const states = blue.state.listen(() => undefined);
  const lines = blue.onLogRecord.listen(() => undefined);
  run(blue.setLogLevel(LogLevel.debug));
  run(blue.isOn);
  // The scan and the clock have to advance together: awaiting the scan alone could wait for a
  // timer that nobody moves.
  const [result] = await Promise.all([blue.scan().first(), pass(100)]);
  const device = result.device;
  run(device.connect(5000, true));
  await pass(100);
  const linkStates = device.state.listen(() => undefined);
  run(blue.existsGATT({ id: mac }));
  run(blue.requestConnectionPriority(mac, 1));
  run(device.requestMtu(247));
  const mtus = device.mtu.listen(() => undefined);
  const services = await Promise.all([run(device.discoverServices(5000)), pass(100)]).then(
    ([found]) => found,
  );
  const characteristic = (uuid: string) =>
    services.flatMap((service) => service.characteristics).find((item) => item.uuid.toString() === uuid)!;
  run(services[0].characteristics[0].read());
  run(characteristic(dataWrite).write([1, 2, 3]));
  run(characteristic(dataNotify).setNotifyValue(true));
  const values = characteristic(dataNotify).value.listen(() => undefined);
  await pass(100);
  // Sent after notifications are on and `values` is listening, so the host has a value to report.
  peripheral.notify(peripheral.characteristic(dataNotify)!, Uint8Array.of(7));
  run(blue.connectedDevices);
  await pass(100);
  run(device.disconnect());
  await pass(500);
  expect(await device.state.first()).toBe(BluetoothDeviceState.disconnected);
  await Promise.all(settled);
  // Bluetooth goes off only once the collected calls have settled, and while `states` still
  // listens.
  bed.host.phone.set({ bluetooth: false });
  await pass(200);
  for (const subscription of [states, lines, linkStates, mtus, values]) await subscription.cancel();

  const traffic = bed.traffic();
  const sent = (from: string) =>
    new Set(
      traffic.filter((entry) => entry.kind === 'call' && entry.from === from).map((entry) => entry.method),
    );
  // Every described method was exercised, so the check below covers them all.
  expect([...sent('module')].sort()).toEqual(Object.keys(vexaBlueContract.methods).sort());
  // Comparing sorted names fails both for a described method that was not called and for a call
  // that no contract describes.
  expect([...sent('host')].sort()).toEqual(Object.keys(vexaBlueCallbacksContract.methods).sort());
  expect(misfits(traffic)).toEqual([]);
  const stateEvents = bed.runtime.journal
    .entries()
    .filter((entry) => entry.kind === 'event' && entry.channel === vexaBlueStateContract.name);
  // Without this, the loop below would pass on an empty list.
  expect(stateEvents.length).toBeGreaterThan(0);
  for (const event of stateEvents)
    expect(() => vexaBlueStateContract.event.check(event.value, 'event')).not.toThrow();
});
