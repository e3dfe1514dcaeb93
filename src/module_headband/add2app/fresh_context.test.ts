/*
 * Checks what resetHeadbandSdkForTests() does to state kept by the SDK and the module. The table
 * test puts a value in a holder, remembers what it reads, resets and reads again, expecting
 * something else. The last test follows two event streams down to the fake native side and expects
 * the reset to cancel both. A new bed is set up before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHeadbandSdkForTests } from '../../headband_sdk/core';
import { OrvixCmdHelper, OrvixHeadbandScanner } from '../../headband_sdk/orvix';
import { LastPairedHistory } from '../../headband_sdk/tarsel/last_paired_history';
import { TarselHeadbandScanner } from '../../headband_sdk/tarsel/tarsel_headband_scanner';
import { TarselScanFilter } from '../../headband_sdk/tarsel/tarsel_scan_filter';
import { TarselVexa } from '../../headband_sdk/tarsel/tarsel_vexa';
import { tarselAttentionContract, tarselContactContract } from '../../platform/contract';
import { VexaBlue } from '../../vexa_blue';
import { HeadbandSetupProvider } from '../orvix/providers/headband_setup_provider';
import { ModuleHeadbandManager } from '../services/module_headband_manager';
import { TarselTestBed } from '../tarsel/testing/tarsel_test_bed';
import { Devices } from '../utils/devices';
import { settleChannels } from '../utils/testing/fake_native';

let bed: TarselTestBed;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  bed = new TarselTestBed();
});

// The bed closes while the console is still mocked, so whatever its closing logs stays silent.
afterEach(() => {
  bed.close();
  vi.restoreAllMocks();
});

// The module's start and every test begin with a fresh context: a holder that kept its state
// anywhere else would carry the previous run's into the next.
describe('a fresh context', () => {
  // An empty object is enough here: the row compares identity and calls nothing on it.
  const standIn = {} as OrvixCmdHelper;
  it.each<[string, () => void, () => unknown]>([
    ['the BLE plugin', () => {}, () => VexaBlue.instance],
    ['the Tarsel scanner', () => {}, () => TarselHeadbandScanner.instance],
    ['the Orvix scanner', () => {}, () => OrvixHeadbandScanner.instance],
    ['the HF-A11 client', () => OrvixCmdHelper.setInstanceForTests(standIn), () => OrvixCmdHelper.instance],
    [
      'the last paired headband',
      () => (LastPairedHistory.lastDeviceId = 'C0:FF:EE:00:00:01'),
      () => LastPairedHistory.lastDeviceId,
    ],
    [
      'the scan filter decision',
      () => (TarselScanFilter.supportFilterServiceIds = true),
      () => TarselScanFilter.supportFilterServiceIds,
    ],
    ['the setup wizard', () => HeadbandSetupProvider.getInstance(), () => HeadbandSetupProvider.hasInstance],
    ['the screen metrics', () => Devices.init(), () => Devices._ratioWidth],
    [
      'the feedback webhook',
      () => (ModuleHeadbandManager._dingTalkHookUrl = 'https://hook'),
      () => ModuleHeadbandManager._dingTalkHookUrl,
    ],
  ])('starts %s afresh', (_name, use, read) => {
    // Rows with an empty step need no preparation, since reading the instance already yields the
    // object to compare.
    use();
    const before = read();
    resetHeadbandSdkForTests();
    // Identity is compared, so an equal-looking but new object passes. For the plain values it is
    // enough that they change: the set device id must be gone, whatever takes its place.
    expect(read()).not.toBe(before);
  });

  it('stops listening to the signal library for the previous context', async () => {
    bed.native.listen(tarselAttentionContract.name);
    bed.native.listen(tarselContactContract.name);
    TarselVexa.onAttention(7).listen(() => {});
    TarselVexa.onContactStateChange(7).listen(() => {});
    // Lets both subscriptions reach the native side first; otherwise the reset could come before
    // there is anything to cancel.
    await settleChannels();
    resetHeadbandSdkForTests();
    await settleChannels();
    // The lines are grouped by channel, not by time: the first pair belongs to attention, the
    // second to contact, both for device 7.
    expect([
      ...bed.native.lines(tarselAttentionContract.name),
      ...bed.native.lines(tarselContactContract.name),
    ]).toEqual(['listen 7', 'cancel 7', 'listen 7', 'cancel 7']);
  });
});
