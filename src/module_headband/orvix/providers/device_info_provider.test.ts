/*
 * Checks `batteryText` and the view model of the device information page against an
 * `OrvixTestBed`, under fake timers. The model starts its reading from the constructor, so a test
 * that wants the creation values builds it directly, and one that wants the gathered values goes
 * through `open`, which flushes first. Tests leave their latest model in `model`, which is
 * disposed before the bed closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeadbandPreferences } from '../../../headband_sdk/core';
import { OrvixTestBed } from '../testing/orvix_test_bed';
import { batteryText, DeviceInfoProvider } from './device_info_provider';

let bed: OrvixTestBed;
let model: DeviceInfoProvider | null;

beforeEach(() => {
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new OrvixTestBed();
  model = null;
});

afterEach(() => {
  model?.dispose();
  bed.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function flush(): Promise<void> {
  // `initData` awaits the preferences, the version and the network one after another, so a single
  // turn may not reach its end. Several advances by 0 ms let the chain finish while the clock
  // stands still.
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
}

async function open(): Promise<DeviceInfoProvider> {
  model = new DeviceInfoProvider();
  await flush();
  return model;
}

describe('the values shown', () => {
  it('writes the battery as a percentage, and the checking text outside 0 to 100', () => {
    const cases: Array<[number, string]> = [
      [-1, '检测中'],
      [0, '0%'],
      [57, '57%'],
      [100, '100%'],
      [101, '检测中'],
    ];
    expect(cases.map(([level]) => batteryText(level))).toEqual(cases.map(([, text]) => text));
  });

  it('gathers the name, battery, firmware and network once; a short name shows whole', async () => {
    bed.ssid = 'Quorvex-Home';
    const headband = await bed.bound('QRVTA_E5F7');
    headband.batteryLevel = 57;
    const opened = new DeviceInfoProvider();
    // Handing the model over before the first expectation means `afterEach` disposes it even when
    // a check fails.
    model = opened;
    // Until the values have come the page shows the creation values; the name is there at once.
    expect([opened.nameWithPrefix, opened.batteryLeverStr, opened.wifiSSID, opened.hardVersion]).toEqual([
      'Zan_TrelE5F7',
      '',
      '--',
      '',
    ]);
    await flush();
    expect([opened.batteryLeverStr, opened.wifiSSID, opened.hardVersion]).toEqual([
      '57%',
      'Quorvex-Home',
      '2.1.7',
    ]);

    opened.dispose();
    // Names under four characters are not cut, so `AB` stays whole. The null network replaces the
    // `--` default, because `initData` stores the answer as it comes.
    headband.name = 'AB';
    bed.ssid = null;
    const short = await open();
    expect([short.nameWithPrefix, short.wifiSSID]).toEqual(['Zan_TrelAB', null]);
  });

  it('with no headband current shows the defaults and asks the plugin nothing', async () => {
    const empty = await open();
    expect([empty.nameWithPrefix, empty.batteryLeverStr, empty.wifiSSID, empty.hardVersion]).toEqual([
      'Zan_Trel',
      '检测中',
      '--',
      '',
    ]);
    expect([empty.switchEnabled, empty.ledEnabled]).toEqual([false, true]);
    // With no headband the call sends nothing and leaves the preference alone, as the two checks
    // below confirm.
    await empty.setLedEnabled(false);
    expect(bed.orvix.calls).toEqual([]);
    expect((await HeadbandPreferences.instance).ledDisabled).toBe(false);
  });
});

describe('the forehead light switch', () => {
  it('hands the setting to the headband, and follows what was stored', async () => {
    const headband = await bed.bound();
    const stored: boolean[] = [];
    // The replacement records its argument and still writes the preference, since `ledEnabled` is
    // read from there. The sense is inverted on the way: `setLedEnabled(false)` arrives as
    // `disabled` true.
    headband.setLedDisabled = async (disabled: boolean) => {
      stored.push(disabled);
      await HeadbandPreferences.setLedDisabled(disabled);
    };
    const opened = await open();
    expect([opened.switchEnabled, opened.ledEnabled]).toEqual([true, true]);
    let notified = 0;
    // The listener joins after `open`, so the notification that ends `initData` is not counted and
    // exactly one is left for the switch.
    opened.addListener(() => notified++);
    await opened.setLedEnabled(false);
    expect([stored, opened.ledEnabled, notified]).toEqual([[true], false, 1]);
    opened.dispose();
    // A new model has nothing from the old one, so false here must come from the stored
    // preference.
    expect((await open()).ledEnabled).toBe(false);
  });
});
