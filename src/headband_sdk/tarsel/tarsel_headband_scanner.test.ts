/*
 * Drives `TarselHeadbandScanner`, mostly through `HeadbandManager`, against a lab with a simulated
 * phone and headband, and checks the results that listeners receive, the log lines and the
 * `startScan` calls that reach the plugin. Each test starts a lab, sets the phone, the stored
 * history or the headband's knobs, then lets time pass. A scan lasts until it is stopped, so a
 * test keeps its promise, stops the scan and only then waits for that promise. The groups cover
 * the start conditions, the results shown and the automatic search.
 */
import { describe, expect, it } from 'vitest';
import { ScanSettingsSchema } from '../../generated/vexa_blue_pb';
import type { ChannelValue } from '../../platform/channels';
import { SecureStorage } from '../../platform/services';
import { decodeArgument } from '../../vexa_blue/message_codec';
import type { ScanResult } from '../../vexa_blue';
import { Connectivity, HeadbandManager } from '../core';
import { TarselHeadband } from './tarsel_headband';
import { TarselHeadbandScanner } from './tarsel_headband_scanner';
import { TarselScanFilter } from './tarsel_scan_filter';
import {
  bindLabHeadband,
  pass,
  restartModule,
  settled,
  labPerTest,
  until,
  type TarselLab,
  type TarselLabOptions,
} from './testing';

const startLab = labPerTest();

/**
 * Stored as `lastPhysicalDeviceId`, these tie the history to one phone: the row with
 * `another-phone-id` shows nothing although its mac matches.
 */
const androidPhone = '3f6c2a9d81b4e705';
const iosPhone = '6F1C2B7A-9D3E-4C51-8A20-37B4E9D05C18';

async function started(options: TarselLabOptions = {}): Promise<TarselLab> {
  const active = await startLab(options);
  await settled(HeadbandManager.init());
  return active;
}

/** What one scan of 2 s finds. */
async function scanOnce(): Promise<ScanResult[]> {
  let found: readonly ScanResult[] = [];
  // Listening starts before the scan, so no early list is missed. Every new list replaces the one
  // before it, which leaves the last list as the result.
  const subscription = TarselHeadbandScanner.instance.onFoundDevices.listen((list) => (found = list));
  // Not awaited here: the promise completes only when the scan ends, so waiting for it before
  // `stopScan` would hang.
  const scanning = HeadbandManager.startScan();
  await pass(2000);
  await settled(HeadbandManager.stopScan());
  await settled(scanning);
  await subscription.cancel();
  return [...found];
}

/**
 * One entry for each scan the plugin was asked to start, holding the service UUIDs it was given;
 * an empty list means an unfiltered scan.
 */
const scanServices = (active: TarselLab) =>
  active
    .pluginArgs('startScan')
    .map((args) => decodeArgument(ScanSettingsSchema, args as ChannelValue).serviceUuids);

describe('starting a scan', () => {
  it('does not scan while the adapter is off', async () => {
    const active = await started();
    active.radio.setPowered(false);
    // Gives the state change time to reach the scanner, which decides by its stored
    // `_bluetoothState` and does not ask the adapter again.
    await pass(300);
    await settled(HeadbandManager.startScan());
    expect(active.lines).toContain('bluetooth is not on, state=BluetoothState.off');
    expect(active.pluginCalls()).not.toContain('startScan');
  });

  it('does not start a second scan while one runs', async () => {
    const active = await started();
    const first = HeadbandManager.startScan();
    // The scanner refuses a second scan by its scanning flag, which is set only after the platform
    // reports the first one as running.
    await pass(100);
    await settled(HeadbandManager.startScan());
    expect(active.lines).toContain('already in scanning');
    expect(active.pluginCalls().filter((method) => method === 'startScan')).toHaveLength(1);
    await settled(HeadbandManager.stopScan());
    await settled(first);
    // Despite its wording, this line is logged after the results have drained, so it can be
    // expected only once the scan has been stopped.
    expect(active.lines).toContain('startScan');
  });

  it.each([
    ['google', ['0d740001-d26f-4dbb-95e8-a4f5c55c57a9'], true],
    ['EEBBK', [], false],
    ['iPlay_50', [], false],
  ])('on a %s phone filters by %j', async (brand, services, filtered) => {
    const active = await started();
    // The brand may change after `init`, because the scanner works out the filter anew at each
    // start.
    active.testHost.host.phone.set({ deviceInfo: { brand } });
    const found = await scanOnce();
    expect(scanServices(active)).toEqual([services]);
    expect(TarselScanFilter.supportFilterServiceIds).toBe(filtered);
    // Without the filter the advertised service decides, and the headband still counts.
    expect(found.map((result) => result.device.id.id)).toEqual([active.headbandId]);
  });

  it('drops a phone-level link left over to the last paired headband', async () => {
    const active = await started();
    // On Android the history is compared with the device id, which is the mac here; a stored name
    // would not match the link.
    await SecureStorage.write('lastDeviceId', active.headband.mac);
    await SecureStorage.write('lastPhysicalDeviceId', androidPhone);
    const headband = TarselHeadband.fromScanResult((await scanOnce())[0]);
    await settled(headband._initialize());
    await settled(headband._connect());
    // The object goes (as at a restart of the module), the phone keeps the link.
    headband.isInit = false;
    await settled(headband._dispose());
    await pass(100);
    // Makes sure that the link outlived the object; otherwise the last expectation would pass
    // without the scan having dropped anything.
    expect(active.headband.describe().linked).toBe(true);

    await scanOnce();
    expect(active.headband.describe().linked).toBe(false);
  });
});

describe('which headbands a scan shows', () => {
  // The history matches by id on Android and by name on iOS, so the same stored name hides the
  // headband in one row and shows it in another.
  it.each([
    { persona: 'android' as const, history: null, phone: androidPhone, shown: false },
    { persona: 'android' as const, history: 'mac', phone: androidPhone, shown: true },
    { persona: 'android' as const, history: 'name', phone: androidPhone, shown: false },
    { persona: 'android' as const, history: 'mac', phone: 'another-phone-id', shown: false },
    { persona: 'ios' as const, history: 'name', phone: iosPhone, shown: true },
    { persona: 'ios' as const, history: 'iosIdentifier', phone: iosPhone, shown: false },
  ])('out of pairing mode on $persona, history by $history of $phone: shown $shown', async (row) => {
    const active = await started({ persona: row.persona, knobs: { pairingMode: false } });
    if (row.history) {
      const value = {
        mac: active.headband.mac,
        name: active.headband.name,
        iosIdentifier: active.headband.iosIdentifier,
      }[row.history]!;
      await SecureStorage.write('lastDeviceId', value);
      await SecureStorage.write('lastPhysicalDeviceId', row.phone);
    }
    const found = await scanOnce();
    expect(found.length > 0).toBe(row.shown);
  });

  it('shows a headband in pairing mode to any phone', async () => {
    await started();
    expect(await scanOnce()).toHaveLength(1);
  });
});

describe('the automatic search for the bonded headband', () => {
  it('scans again every 7 s while it is away, binds it when it comes back, then stops', async () => {
    const active = await startLab();
    await bindLabHeadband(active);
    active.setKnobs({ inRange: false });
    await restartModule(active, { dropLinks: true });
    // Earlier scans are subtracted, so the counts below cover only the automatic search after the
    // restart.
    const scansBefore = active.pluginCalls().filter((method) => method === 'startScan').length;

    await settled(HeadbandManager.init());
    await pass(22_000);
    const scans = () => active.pluginCalls().filter((method) => method === 'startScan').length - scansBefore;
    // One scan starts at once and the timer adds those at 7, 14 and 21 s, which makes 4 within 22
    // s; the next would come at 28 s.
    expect(scans()).toBe(4);
    expect(active.lines.filter((line) => line === '_autoScanAction')).toHaveLength(4);

    active.setKnobs({ inRange: true });
    const headband = HeadbandManager.headband as TarselHeadband;
    await until(() => headband.connectivity === Connectivity.connected, 30_000);
    expect(active.lines.some((line) => line.startsWith('found bond device='))).toBe(true);
    const after = scans();
    // Nearly three periods of 7 s, so a timer still running after the bind would add scans.
    await pass(20_000);
    expect(scans()).toBe(after);
  });

  it('does nothing without a bonded headband', async () => {
    const active = await started();
    await settled(TarselHeadbandScanner.instance.autoScan());
    // Longer than one period of 7 s, so a timer armed by mistake would have fired by then.
    await pass(10_000);
    expect(active.pluginCalls()).not.toContain('startScan');
  });
});
