/*
 * Runs `connectHeadbandAp` end to end, with a real `HeadbandSetupProvider` between it and the
 * mocked Wi-Fi routines. The tests steer it through shared variables: `ssid` is the network the
 * phone reports, `current` the bound headband, and `discovery` the stream on which the scan
 * answers. `confirm` starts a run and `answerDiscovery` feeds its scan, so a shortcut test must
 * start the run first, answer next and await the run last. Results are read from the `preferences`
 * map, the navigator, the step controller and `updateStatus`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../../../../platform/async';
import type { BuildContext } from '../../../../platform/ui';
import { HeadbandManager, HeadbandType, type HeadbandBase } from '../../../../headband_sdk/core';
import { OrvixCmdHelper, OrvixPlugin, OrvixScanResult } from '../../../../headband_sdk/orvix';
import { ConnectWifiResult, ConnectWifiResultCode, PhonePlatform } from '../../../../vexa_wifi';
import { T } from '../../../../vexa_widgets';
import { showLoadingDialog } from '../../../dialogs/loading_dialog';
import { SharedPreferenceService } from '../../../services/shared_preference_service';
import { checkWifiPermission, connectWifi } from '../../../utils/wifi_plugin';
import type { StepController } from '../../../widgets';
import { HeadbandSetupProvider } from '../../providers/headband_setup_provider';
import { ConnectGuard, connectHeadbandAp } from './connect_headband_ap';
import { Step3Status } from './step3_status';

// Step 3's confirm against stand-ins of the phone's Wi-Fi routines, the loading dialog and the
// headband's discovery: which way it goes, what it stores and that it runs once at a time.
vi.mock('../../../utils/wifi_plugin', () => ({ checkWifiPermission: vi.fn(), connectWifi: vi.fn() }));
vi.mock('../../../dialogs/loading_dialog', () => ({ showLoadingDialog: vi.fn() }));

/**
 * Address, MAC and name, in that order; the MAC and the name both end in E5F7, the serial that
 * `confirm` selects, so the shortcut's search accepts this answer.
 */
const HEADBAND = new OrvixScanResult('127.0.1.20', 'A4C138D2E5F7', 'QRVTA_E5F7');
const joined = ConnectWifiResult.fromCode(ConnectWifiResultCode.success);

let discovery: StreamController<OrvixScanResult | null>;
let ssid: string | null;
let current: HeadbandBase | null;
let preferences: Map<string, unknown>;
let navigator: { pushReplacementNamed: ReturnType<typeof vi.fn> };
let stepController: StepController;
let updateStatus: ReturnType<typeof vi.fn<(status: Step3Status) => void>>;
const helper = { scanDevices: vi.fn(), stopScanDevices: vi.fn() };

beforeEach(() => {
  // The module mocks and `helper` are created once for the file, so their recorded calls must be
  // dropped here or the call counts of one test would leak into the next.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  HeadbandSetupProvider.resetForTests();
  PhonePlatform.setForTests('ios');
  // Each scan opens its own stream, and `discovery` is assigned only at that moment; answers added
  // earlier would go to a previous test's controller or to none.
  helper.scanDevices.mockImplementation(() => {
    discovery = new StreamController<OrvixScanResult | null>();
    return discovery.stream;
  });
  OrvixCmdHelper.setInstanceForTests(helper as unknown as OrvixCmdHelper);
  ssid = 'Quorvex-Home';
  // The getter reads `ssid` when it is called, so a test can still change the network after this
  // setup, as long as it does so before `confirm`.
  vi.spyOn(OrvixPlugin, 'currentSSID', 'get').mockImplementation(() => Promise.resolve(ssid));
  current = null;
  vi.spyOn(HeadbandManager, 'headband', 'get').mockImplementation(() => current);
  vi.spyOn(HeadbandManager, 'stopScan').mockResolvedValue();
  // Makes the found headband current, as the shortcut demands after binding: it compares the
  // current headband with the scan result and gives up when they differ.
  vi.spyOn(HeadbandManager, 'bindOrvix').mockImplementation(async (result) => {
    current = {
      type: HeadbandType.orvix,
      deviceInfo: { mac: (result as OrvixScanResult).mac },
    } as HeadbandBase;
  });
  preferences = new Map();
  vi.spyOn(SharedPreferenceService, 'instance', 'get').mockReturnValue({
    set: async (key: string, value: unknown) => void preferences.set(key, value),
  } as unknown as SharedPreferenceService);
  vi.spyOn(T, 'show').mockImplementation(() => {});
  vi.mocked(checkWifiPermission).mockResolvedValue(true);
  vi.mocked(connectWifi).mockResolvedValue(joined);
  vi.mocked(showLoadingDialog).mockReturnValue({ close: vi.fn() } as never);
  navigator = { pushReplacementNamed: vi.fn().mockResolvedValue(undefined) };
  stepController = { stepContinue: vi.fn() } as unknown as StepController;
  updateStatus = vi.fn();
});

afterEach(() => {
  OrvixCmdHelper.setInstanceForTests(null);
  PhonePlatform.setForTests(null);
  vi.restoreAllMocks();
});

/**
 * A fresh guard by default keeps separate confirms from blocking each other; the second-tap test
 * passes one guard to all its calls.
 */
function confirm(guard = new ConnectGuard()): Promise<void> {
  const model = HeadbandSetupProvider.getInstance();
  model.selectedSn = 'E5F7';
  const context = { navigator } as unknown as BuildContext;
  return connectHeadbandAp(context, model, stepController, updateStatus, guard);
}

/** Lets the confirm reach its discovery, then answers it. */
async function answerDiscovery(answers: (OrvixScanResult | null)[], end = false): Promise<void> {
  // The scan starts only after the confirm has awaited the stop of the old scan, the permission
  // and the network name, hence the wait before anything is added.
  await vi.waitFor(() => expect(helper.scanDevices).toHaveBeenCalled());
  for (const answer of answers) discovery.add(answer);
  if (end) void discovery.close();
}

describe("step 3's confirm", () => {
  it('binds a headband already on the phone network, stores that network and gives way to the my-headband page', async () => {
    const running = confirm();
    // The leading null is an answer that names no headband; the search has to pass over it and
    // take the next one.
    await answerDiscovery([null, HEADBAND]);
    await running;
    expect(helper.scanDevices).toHaveBeenCalledWith({ timeout: 1000 });
    expect(helper.stopScanDevices).toHaveBeenCalled();
    expect(preferences.get('last_headband_wifi_E5F7')).toBe('Quorvex-Home');
    expect(T.show).toHaveBeenCalledWith('头环已配置成功');
    expect(navigator.pushReplacementNamed).toHaveBeenCalledWith('my_headband_screen');
    // A successful shortcut returns before the join, so the hotspot routine stays untouched.
    expect(connectWifi).not.toHaveBeenCalled();
  });

  it('goes on to the hotspot join when the bind left no headband of that MAC current', async () => {
    // This bind resolves without setting `current`, so the check after it throws; the shortcut
    // catches that, reports false and the same confirm carries on with the hotspot.
    vi.mocked(HeadbandManager.bindOrvix).mockResolvedValue();
    const running = confirm();
    await answerDiscovery([HEADBAND]);
    await running;
    expect(navigator.pushReplacementNamed).not.toHaveBeenCalled();
    // The network name is written only after the bound check has passed, so nothing is stored
    // here.
    expect(preferences.size).toBe(0);
    expect(vi.mocked(connectWifi).mock.calls[0][1]).toBe('Zan_Trel_E5F7');
    expect(stepController.stepContinue).toHaveBeenCalled();
  });

  // The two networks take different branches: null offers nothing to search, while a name with the
  // hotspot prefix is recorded as `currentApSsid`. Both then reach the join.
  it.each([
    { what: 'no Wi-Fi network', network: null, apSsid: '' },
    { what: 'the hotspot of another headband', network: 'Zan_Trel_0A1B', apSsid: 'Zan_Trel_0A1B' },
  ])('with the phone on $what skips the shortcut and stores nothing', async ({ network, apSsid }) => {
    ssid = network;
    await confirm();
    expect(helper.scanDevices).not.toHaveBeenCalled();
    expect(preferences.size).toBe(0);
    expect(HeadbandSetupProvider.getInstance().currentApSsid).toBe(apSsid);
    // The join target follows the selected serial, not the network the phone is on: even from
    // Zan_Trel_0A1B it asks for Zan_Trel_E5F7.
    expect(vi.mocked(connectWifi).mock.calls[0][1]).toBe('Zan_Trel_E5F7');
  });

  // Both codes are failures, but a refused prompt is the user's own choice and leaves the view
  // alone, so its list of statuses is empty.
  it.each([
    { code: ConnectWifiResultCode.failedToJoin, status: [Step3Status.connectFail] },
    { code: ConnectWifiResultCode.userDenied, status: [] },
  ])('a hotspot join answered $code shows $status', async ({ code, status }) => {
    ssid = null;
    vi.mocked(connectWifi).mockResolvedValue(ConnectWifiResult.fromCode(code));
    // The fake clock has to be in place before the confirm starts, so that a timer set on the way
    // falls under the 2000 ms advanced below instead of costing real time.
    vi.useFakeTimers();
    try {
      const running = confirm();
      await vi.advanceTimersByTimeAsync(2000);
      await running;
    } finally {
      // Restored in `finally`, so a failing run does not hand the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
    // Comparing the whole list of shown statuses also proves the count: connect-fail appears
    // exactly once, not merely at some point.
    expect(updateStatus.mock.calls.map(([shown]) => shown)).toEqual(status);
    expect(stepController.stepContinue).not.toHaveBeenCalled();
  });

  it('a second tap while the first confirm runs does nothing', async () => {
    ssid = null;
    let answer!: (result: ConnectWifiResult) => void;
    // The join stays pending until `answer` is called, which holds the first confirm inside its
    // guarded section.
    vi.mocked(connectWifi).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const guard = new ConnectGuard();
    const first = confirm(guard);
    await vi.waitFor(() => expect(connectWifi).toHaveBeenCalled());
    // Returns at the busy check, so this await ends although the first confirm is still waiting
    // for its join.
    await confirm(guard);
    expect(checkWifiPermission).toHaveBeenCalledTimes(1);
    answer(joined);
    await first;
    expect(guard.busy).toBe(false);
    // The guard is free again, and the mock returns the same promise, by now resolved, so this run
    // completes and raises the permission count to 2.
    await confirm(guard);
    expect(checkWifiPermission).toHaveBeenCalledTimes(2);
  });

  it('stops at a missing permission, with the step unchanged', async () => {
    vi.mocked(checkWifiPermission).mockResolvedValue(false);
    await confirm();
    // A refused permission returns before the network name is read, so neither the scan nor the
    // join is reached.
    expect([helper.scanDevices.mock.calls.length, vi.mocked(connectWifi).mock.calls.length]).toEqual([0, 0]);
    expect(updateStatus).not.toHaveBeenCalled();
  });
});
