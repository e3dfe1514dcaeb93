import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, StreamController, type Stream } from '../../../platform/async';
import type { BuildContext } from '../../../platform/ui';
import { HeadbandManager, HeadbandType, type HeadbandBase } from '../../../headband_sdk/core';
import { OrvixCmdHelper, OrvixPlugin, OrvixScanResult, WifiInfo } from '../../../headband_sdk/orvix';
import { ConnectWifiResult, ConnectWifiResultCode, PhonePlatform } from '../../../vexa_wifi';
import { eventBus } from '../../services/event_bus';
import { SharedPreferenceService } from '../../services/shared_preference_service';
import { connectWifi, getHeadbandSSIDList } from '../../utils/wifi_plugin';
import { getWifiPassword, saveWifiPassword } from '../../utils/password_save_util';
import { HeadbandSetupProvider, UNFIT_PASSWORD_MESSAGE } from './headband_setup_provider';

// The phone's Wi-Fi routines and the secure store are the edges of the view model: the tests
// answer them, and play the headband's Wi-Fi module with a small stand-in of its UDP client.
vi.mock('../../utils/wifi_plugin', () => ({ connectWifi: vi.fn(), getHeadbandSSIDList: vi.fn() }));
// Vitest hoists these mock calls above the imports, so the view model imported earlier already
// receives the stubs.
vi.mock('../../utils/password_save_util', () => ({ getWifiPassword: vi.fn(), saveWifiPassword: vi.fn() }));

/**
 * The model only hands the context on to the stubbed join routine, so an empty object is enough.
 * Assertions drop it from the recorded arguments with slice(1).
 */
const context = {} as BuildContext;
const joined = ConnectWifiResult.fromCode(ConnectWifiResultCode.success);
const refused = ConnectWifiResult.fromCode(ConnectWifiResultCode.failedToJoin);
/**
 * These network objects are shared by all tests and are mutable: selecting one writes its password
 * into the object itself. Selection blanks the password first, so a test must select a network
 * before it types a key.
 */
const HOME = new WifiInfo('Quorvex-Home', '3C:84:6A:10:20:30', 'WPA2PSK,TKIP', true, true);
const NEIGHBOUR = new WifiInfo('Neighbour', '9A:12:77:01:02:03', 'WPA2PSK,AES', true, true);
/**
 * The last flag is what makes the model refuse this network: it is the `enabled` value checked by
 * both the preselection and the send.
 */
const HOME_5G = new WifiInfo('Quorvex-Home_5G', '3C:84:6A:10:20:31', 'WPA2PSK,AES', true, false);
const HEADBAND = new OrvixScanResult('127.0.1.20', 'A4C138D2E5F7', 'QRVTA_E5F7');

/** The headband's Wi-Fi module as the view model sees it through its UDP client. */
class ModuleStandIn {
  readonly scanning = new BehaviorSubject<boolean>(false);
  readonly wifis = new BehaviorSubject<readonly WifiInfo[]>([]);
  discovery: StreamController<OrvixScanResult | null> | null = null;
  scanEnds: (() => void) | null = null;
  /**
   * Stays pending until the test calls `scanEnds`, so a test decides when a scan is over. Ending
   * emits false before resolving, because the model reacts to the change from true to false by
   * dropping its subscriptions and, if nothing is chosen, asking for the menu.
   */
  startScanWifis = vi.fn(
    () =>
      new Promise<readonly WifiInfo[]>((resolve) => {
        this.scanning.add(true);
        this.scanEnds = () => {
          this.scanning.add(false);
          resolve(this.wifis.value);
        };
      }),
  );
  stopScanWifis = vi.fn();
  stopScanDevices = vi.fn();
  setupHeadbandWifi = vi.fn(async () => true);
  get onScanningWifis(): Stream<boolean> {
    return this.scanning.stream;
  }
  get onFoundWifis(): Stream<readonly WifiInfo[]> {
    return this.wifis.stream;
  }
  /**
   * Each call opens a new controller and puts it in `discovery`, so answers go to the latest
   * search. Closing it without a match makes the model's `firstWhere` fail with a StateError,
   * which the model takes as a cue to search again until its deadline.
   */
  scanDevices = vi.fn((options: { timeout?: number }) => {
    const controller = new StreamController<OrvixScanResult | null>();
    this.discovery = controller;
    if (options.timeout !== undefined) setTimeout(() => void controller.close(), options.timeout);
    return controller.stream;
  });
}

let module: ModuleStandIn;
let preferences: Map<string, unknown>;
/**
 * What `HeadbandManager.headband` answers. The stubbed bind replaces it, which is how a test
 * decides whether the final check in step 5 passes.
 */
let current: HeadbandBase | null;

/**
 * Carries just the two values that `isBoundTo` reads, the type and the MAC.
 */
function boundHeadband(mac: string): HeadbandBase {
  return { type: HeadbandType.orvix, deviceInfo: { mac } } as unknown as HeadbandBase;
}

/** Lets every pending turn run (stream deliveries, awaited stubs) without moving the clock. */
async function settle(): Promise<void> {
  // One round may not be enough, since a delivered value can start another chain of awaits.
  // Advancing by 0 ms also runs timers that are already due, but a 1 s retry pause stays pending.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // The module-level stubs outlive a test, so their call records are emptied here for the call
  // counts to start at zero. Their default answers are set again further down.
  vi.clearAllMocks();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  HeadbandSetupProvider.resetForTests();
  module = new ModuleStandIn();
  OrvixCmdHelper.setInstanceForTests(module as unknown as OrvixCmdHelper);
  // Android is the default, so a refused join gets three tries unless a test chooses another
  // platform.
  PhonePlatform.setForTests('android');
  preferences = new Map();
  vi.spyOn(SharedPreferenceService, 'instance', 'get').mockReturnValue({
    // Tests for the key rather than for a value, so the fallback is returned only when nothing was
    // stored.
    get: async (key: string, fallback: unknown) => (preferences.has(key) ? preferences.get(key) : fallback),
    set: async (key: string, value: unknown) => void preferences.set(key, value),
  } as unknown as SharedPreferenceService);
  current = null;
  // Reads `current` at each access, so a bind in the middle of a search is visible to the check
  // that follows it.
  vi.spyOn(HeadbandManager, 'headband', 'get').mockImplementation(() => current);
  vi.spyOn(HeadbandManager, 'stopScan').mockResolvedValue();
  vi.spyOn(HeadbandManager, 'bindOrvix').mockImplementation(async (result) => {
    current = boundHeadband((result as OrvixScanResult).mac);
  });
  vi.spyOn(OrvixPlugin, 'currentSSID', 'get').mockImplementation(() => Promise.resolve('Quorvex-Home'));
  vi.mocked(connectWifi).mockResolvedValue(joined);
  vi.mocked(getWifiPassword).mockResolvedValue(null);
  vi.mocked(saveWifiPassword).mockResolvedValue();
});

afterEach(() => {
  // The event bus is shared by the whole module, so a handler left behind could be called by a
  // later test.
  eventBus.off('popupWifiList');
  eventBus.off('refreshWifi');
  OrvixCmdHelper.setInstanceForTests(null);
  PhonePlatform.setForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  HeadbandSetupProvider.resetForTests();
});

function provider(): HeadbandSetupProvider {
  return HeadbandSetupProvider.getInstance(context);
}

/**
 * Returns a reader instead of a number because the count keeps growing. Notifications sent before
 * this call are not included.
 */
function notifications(model: HeadbandSetupProvider): () => number {
  let count = 0;
  model.addListener(() => count++);
  return () => count;
}

describe('the serial number', () => {
  // Only the length decides: 'zz!0' passes with four characters although it is no hexadecimal
  // text, while three or five characters fail.
  it.each([
    [null, false],
    ['', false],
    ['E5F', false],
    ['E5F7A', false],
    ['E5F7', true],
    ['zz!0', true],
  ])('%j is a valid selection: %s', (sn, valid) => {
    const model = provider();
    model.selectedSn = sn;
    expect(model.validSelectedSn).toBe(valid);
  });

  it('picks from the hotspot list; an index outside it or the marked entry again tells nobody', async () => {
    vi.mocked(getHeadbandSSIDList).mockResolvedValue(['Zan_Trel_E5F7', 'Zan_Trel_0A1B']);
    const model = provider();
    await model.getHeadbandSN();
    expect(model.snList).toEqual(['E5F7', '0A1B']);
    const count = notifications(model);
    // With two entries the valid indices are 0 and 1, so -1 and 2 fall just outside either end.
    model.setSelected(-1);
    model.setSelected(2);
    expect(count()).toBe(0);
    model.setSelected(1);
    // The repeated pick gets past the index check but stops in the `selectedSn` setter, which
    // ignores an equal value, so the count stays at 1.
    model.setSelected(1);
    expect([model.selectedSn, count()]).toEqual(['0A1B', 1]);
  });
});

describe('joins with retries', () => {
  it.each([
    { os: 'android', tries: 3 },
    { os: 'ios', tries: 1 },
  ])('on $os a refused join is tried $tries times, each followed by 1 s', async ({ os, tries }) => {
    PhonePlatform.setForTests(os);
    vi.mocked(connectWifi).mockResolvedValue(refused);
    let outcome: ConnectWifiResult | null = null;
    void provider()
      .connectDeviceAp(context, 'E5F7')
      .then((result) => (outcome = result));
    await settle();
    // The pause also follows the last failed try, so the outcome is still null at 999 ms of each
    // round. Android therefore answers after 3 × 1000 ms and iOS after 1000 ms.
    for (let attempt = 1; attempt <= tries; attempt++) {
      expect(connectWifi).toHaveBeenCalledTimes(attempt);
      await vi.advanceTimersByTimeAsync(999);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await settle();
    }
    expect(outcome).toBe(refused);
    expect(connectWifi).toHaveBeenCalledTimes(tries);
    expect(vi.mocked(connectWifi).mock.calls[0].slice(1)).toEqual(['Zan_Trel_E5F7']);
  });

  it('stops at the first success and joins the home network with its key and security', async () => {
    vi.mocked(connectWifi).mockResolvedValueOnce(refused).mockResolvedValue(joined);
    const model = provider();
    await model.setSelectedWifi(HOME);
    model.setPassword('homepass123');
    // Not awaited yet: the refused first try is followed by a 1 s pause that ends only when the
    // clock is advanced on the next line.
    const result = model.connectWifi(context);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(joined);
    expect(vi.mocked(connectWifi).mock.calls[1].slice(1)).toEqual([
      'Quorvex-Home',
      { password: 'homepass123', encryption: 'WPA2PSK,TKIP' },
    ]);
  });
});

describe('the headband network scan', () => {
  /** Starts a scan and lets it reach the headband's list; answers the scan's own promise. */
  async function scan(model: HeadbandSetupProvider): Promise<{ running: Promise<void> }> {
    const running = model.scanWifi(context);
    await settle();
    // The promise is wrapped in an object because an async function would otherwise adopt it, and
    // awaiting `scan` would then wait for a scan that the test itself has to end.
    return { running };
  }

  it('skips a second scan while the first waits for its hotspot join', async () => {
    let answer!: (result: ConnectWifiResult) => void;
    vi.mocked(connectWifi).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const model = provider();
    const first = model.scanWifi(context);
    await settle();
    // Returns at once because `isLoadingWifis` is set before the join begins. The scanning flag
    // alone would not stop it, as the headband has not started to scan.
    await model.scanWifi(context);
    expect(connectWifi).toHaveBeenCalledTimes(1);
    // The stub returns this same promise for every try, so all three Android tries are refused.
    // Their pauses add up to the 3000 ms advanced next.
    answer(refused);
    await vi.advanceTimersByTimeAsync(3000);
    await first;
    expect(model.isLoadingWifis).toBe(false);
    expect(module.startScanWifis).not.toHaveBeenCalled();
  });

  it('preselects the last enabled network once, with its stored password; later lists keep the pick', async () => {
    // The key is the fixed prefix followed by the selected SN, so the SN must be selected before
    // the scan reads it.
    preferences.set('last_headband_wifi_E5F7', 'Quorvex-Home');
    vi.mocked(getWifiPassword).mockImplementation(async (ssid) =>
      ssid === 'Quorvex-Home' ? 'homepass123' : null,
    );
    const model = provider();
    model.selectedSn = 'E5F7';
    const { running } = await scan(model);
    module.wifis.add([NEIGHBOUR, HOME]);
    await settle();
    expect(model.wifiList.map((wifi) => wifi.ssid)).toEqual(['Neighbour', 'Quorvex-Home']);
    expect([model.selectedWifi?.ssid, model.selectedWifi?.password, model.isLoadingWifis]).toEqual([
      'Quorvex-Home',
      'homepass123',
      false,
    ]);

    // The user picks another network and types its key; the next reply line must not undo it.
    await model.setSelectedWifi(NEIGHBOUR);
    model.setPassword('typed-key');
    // The last network is in this list again, so only the choice already made keeps it from being
    // preselected a second time.
    module.wifis.add([NEIGHBOUR, HOME, HOME_5G]);
    await settle();
    expect([model.selectedWifi?.ssid, model.selectedWifi?.password]).toEqual(['Neighbour', 'typed-key']);
    module.scanEnds!();
    await running;
    expect(model.wifiScanSubscriptions).toEqual([]);
  });

  // A usable network is in each list, yet the model does not pick a substitute. The third case
  // matches by name but fails on `enabled`.
  it.each([
    { what: 'no last network', last: null, list: [NEIGHBOUR, HOME] },
    { what: 'a last network that is missing', last: 'Elsewhere', list: [NEIGHBOUR, HOME] },
    { what: 'a last network the headband cannot use', last: 'Quorvex-Home_5G', list: [HOME_5G, HOME] },
  ])(
    'with $what nothing is preselected and the end of the scan asks for the menu',
    async ({ last, list }) => {
      // Without a stored name the model falls back to `currentApSsid`, which is empty here, so no
      // match is attempted.
      if (last) preferences.set('last_headband_wifi_E5F7', last);
      const popups = vi.fn();
      eventBus.on('popupWifiList', popups);
      const model = provider();
      model.selectedSn = 'E5F7';
      const { running } = await scan(model);
      module.wifis.add(list);
      await settle();
      expect(model.selectedWifi).toBeNull();
      module.scanEnds!();
      await running;
      await settle();
      expect(popups).toHaveBeenCalledTimes(1);
    },
  );

  it('a list that cannot be opened ends the waiting state instead of spinning for ever', async () => {
    // The scanning stream never turns true in this case, so its end cannot clear the waiting
    // state; the model's catch block has to do it.
    module.startScanWifis.mockRejectedValue(new Error('bind EADDRINUSE'));
    const model = provider();
    model.selectedSn = 'E5F7';
    await model.scanWifi(context);
    expect([model.isLoadingWifis, model.wifiList, model.wifiScanSubscriptions]).toEqual([false, [], []]);
  });

  it('a new scan clears the choice and tells step 4 to empty its password field', async () => {
    const refreshes = vi.fn();
    eventBus.on('refreshWifi', refreshes);
    const model = provider();
    await model.setSelectedWifi(HOME);
    await scan(model);
    expect([model.selectedWifi, refreshes.mock.calls.length]).toEqual([null, 1]);
    module.scanEnds!();
  });
});

describe('the password', () => {
  // Refusal is not about ASCII: 'päss wörd' passes with its umlauts and space, while U+0085, a
  // control character beyond the ASCII range, is refused.
  it.each([
    ['homepass123', null],
    ['', UNFIT_PASSWORD_MESSAGE],
    ['a,b', UNFIT_PASSWORD_MESSAGE],
    ['密码123', UNFIT_PASSWORD_MESSAGE],
    ['pass\rAT+Z', UNFIT_PASSWORD_MESSAGE],
    ['pass\u0085word', UNFIT_PASSWORD_MESSAGE],
    ['päss wörd', null],
  ])('%j: %j', async (password, message) => {
    const model = provider();
    await model.setSelectedWifi(HOME);
    model.setPassword(password);
    expect(model.validateWifiPwd()).toBe(message);
  });

  it('is stored only for a secured network; selecting a network reads its stored key over a typed one', async () => {
    const model = provider();
    // Not secured, so it counts as ready with an empty password and there is no key to store.
    const open = new WifiInfo('Cafe-Guest', '9A:12:77:04:05:06', 'OPEN,NONE', false, false);
    await model.setSelectedWifi(open);
    expect(model.isWifiReady).toBe(true);
    model.saveWifiPwd();
    expect(saveWifiPassword).not.toHaveBeenCalled();

    await model.setSelectedWifi(HOME);
    expect(model.isWifiReady).toBe(false);
    model.setPassword('homepass123');
    model.saveWifiPwd();
    expect(saveWifiPassword).toHaveBeenCalledWith('Quorvex-Home', 'homepass123');
    vi.mocked(getWifiPassword).mockResolvedValue('stored-key');
    await model.setSelectedWifi(HOME);
    expect(model.selectedWifi?.password).toBe('stored-key');
  });

  it('keeps a key typed while the stored one is still being read', async () => {
    // The promise's executor runs as soon as the stub is set up, so `answer` is the real resolver
    // before the model asks for the key.
    let answer: (key: string | null) => void = () => {};
    vi.mocked(getWifiPassword).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const model = provider();
    const selecting = model.setSelectedWifi(HOME);
    // Selection has already run up to its wait for storage, so the network is chosen and its
    // password blank. The typed key makes it non-empty, and the stored key is then dropped.
    model.setPassword('homepass123');
    answer('stored-key');
    await selecting;
    expect([model.selectedWifi?.password, model.isWifiReady]).toEqual(['homepass123', true]);
  });

  // Each case trips a different check: the key validation, the `enabled` flag and the control
  // character test on the name.
  it.each([
    { what: 'a key with a line break', wifi: HOME, key: 'home\r\nAT+Z' },
    { what: 'a network the headband cannot use', wifi: HOME_5G, key: 'homepass123' },
    {
      what: 'a name with a control character',
      wifi: new WifiInfo('Home\rAT+Z', 'x', 'WPA2PSK,AES', true, true),
      key: 'homepass123',
    },
  ])('the send refuses $what before anything goes out', async ({ wifi, key }) => {
    const model = provider();
    await model.setSelectedWifi(wifi);
    model.setPassword(key);
    await expect(model.setupHeadbandWifi()).rejects.toThrow('setupHeadbandWifi refused');
    expect(module.setupHeadbandWifi).not.toHaveBeenCalled();
  });

  it('a fit network goes to the headband after its network scan was stopped', async () => {
    const model = provider();
    await model.setSelectedWifi(HOME);
    model.setPassword('homepass123');
    expect(await model.setupHeadbandWifi()).toBe(true);
    expect(module.stopScanWifis).toHaveBeenCalled();
    // The key travels inside the network object, since `setPassword` wrote it into HOME itself.
    expect(module.setupHeadbandWifi).toHaveBeenCalledWith(HOME);
  });
});

describe('step 5: finding the headband on the home network', () => {
  async function search(model: HeadbandSetupProvider, answers: (OrvixScanResult | null)[]) {
    // Started without awaiting, because the model must first join and open its discovery. Until
    // then `discovery` is still null and an answer would have nowhere to go.
    const result = model.scanTargetDevice(context);
    await settle();
    for (const answer of answers) module.discovery!.add(answer);
    await settle();
    return result;
  }

  // The default SN is in lower case while HEADBAND announces upper case, so a match depends on the
  // comparison ignoring case.
  async function readyModel(sn = 'e5f7'): Promise<HeadbandSetupProvider> {
    const model = provider();
    model.selectedSn = sn;
    await model.setSelectedWifi(HOME);
    model.setPassword('homepass123');
    return model;
  }

  it('binds the headband whose MAC ends in the SN in the other letter case and notes the phone network', async () => {
    const model = await readyModel();
    const other = new OrvixScanResult('127.0.1.21', 'A4C138D20A1B', 'QRVTA_0A1B');
    expect(await search(model, [null, other, HEADBAND])).toBe(true);
    expect(HeadbandManager.bindOrvix).toHaveBeenCalledWith(HEADBAND);
    expect(module.stopScanDevices).toHaveBeenCalled();
    // The key keeps the SN as it was selected, in lower case, and does not take the form the
    // headband announced.
    expect(preferences.get('last_headband_wifi_e5f7')).toBe('Quorvex-Home');
  });

  it('answers false about 30 s after the join when no headband answers', async () => {
    const model = await readyModel();
    let found: boolean | null = null;
    void model.scanTargetDevice(context).then((result) => (found = result));
    await settle();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(found).toBeNull();
    // The discovery was opened with the full 30,000 ms, as the join succeeded without a pause. Its
    // stream closes exactly at the deadline, so the model skips the restart pause, throws its
    // timeout and turns it into false.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(found).toBe(false);
    expect(HeadbandManager.bindOrvix).not.toHaveBeenCalled();
  });

  it('starts its discovery again when another search cut it short, and still finds the headband', async () => {
    const model = await readyModel();
    const scanDevices = module.scanDevices.getMockImplementation()!;
    // The first discovery opens as usual but closes straight away, as if another search had ended
    // it. Later calls use the normal implementation again.
    module.scanDevices.mockImplementationOnce((options) => {
      const ended = scanDevices(options);
      void module.discovery!.close();
      return ended;
    });
    const result = model.scanTargetDevice(context);
    await settle();
    // Matches the restart pause. Afterwards `discovery` holds the second controller, so the answer
    // below reaches the new search.
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    module.discovery!.add(HEADBAND);
    await settle();
    expect(await result).toBe(true);
    expect(module.scanDevices).toHaveBeenCalledTimes(2);
    // Once per round: the background search is stopped before each discovery, including the
    // restarted one.
    expect(HeadbandManager.stopScan).toHaveBeenCalledTimes(2);
  });

  it('answers false when the bind left another headband current', async () => {
    // The bind itself succeeds, but the MAC it leaves current differs from the one found, so the
    // check after it fails.
    vi.mocked(HeadbandManager.bindOrvix).mockImplementation(async () => {
      current = boundHeadband('0000000000AA');
    });
    expect(await search(await readyModel(), [HEADBAND])).toBe(false);
  });

  it.each([
    { what: 'cannot be read', ssid: () => Promise.reject(new Error('channel closed')) },
    { what: 'is none', ssid: () => Promise.resolve(null) },
  ])(
    'after a bind, a phone network that $what keeps the selected network and answers true',
    async ({ ssid }) => {
      // Reading the property would call the getter and yield a promise, so the mock is taken from
      // the property descriptor instead.
      vi.mocked(Object.getOwnPropertyDescriptor(OrvixPlugin, 'currentSSID')!.get!).mockImplementation(ssid);
      expect(await search(await readyModel(), [HEADBAND])).toBe(true);
      // This name was written before the bind. The phone's network would only have replaced it, so
      // failing to learn it costs nothing.
      expect(preferences.get('last_headband_wifi_e5f7')).toBe('Quorvex-Home');
    },
  );
});

describe('the instance', () => {
  it('is one until eliminated, which ends a running scan; the next is fresh', async () => {
    const model = provider();
    model.selectedSn = 'E5F7';
    expect(HeadbandSetupProvider.getInstance(context)).toBe(model);
    const running = model.scanWifi(context);
    await settle();
    // One subscription follows the scanning state and the other the network list.
    expect(model.wifiScanSubscriptions).toHaveLength(2);
    await model.eliminate();
    expect(model.wifiScanSubscriptions).toEqual([]);
    const fresh = HeadbandSetupProvider.getInstance(context);
    expect(fresh).not.toBe(model);
    expect(fresh.selectedSn).toBeNull();
    module.scanEnds!();
    await running;
  });
});
