/*
 * Exercises the headband manager from start to firmware update against a real test host, with fake
 * drivers in place of the Tarsel and Orvix ones. Each test gets an empty data folder, a fresh SDK
 * and a running host, then usually stores a bond, calls `HeadbandManager.init` and acts on the
 * manager or on a fake headband. Effects are read from four places: the journal of driver calls,
 * the calls recorded on the SDK channel, the captured console lines and the stored preferences.
 * Config and bonds must be in place before `init`, which reads them once and ignores later calls.
 * Reports to the host arrive asynchronously, so those checks wait before comparing.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativePlugin } from '../../../host/host_context';
import { nativePlugins } from '../../../host/native';
import { startTestHost, type TestHost } from '../../../host/testing';
import type { ChannelValue } from '../../platform/channels';
import { SharedPreferences } from '../../platform/services';
import { HeadbandProxy } from '../../vexa_headband';
import { Level } from '../../vexa_logging';
import { HEADBAND_SDK_CHANNEL } from './headband_bridge_plugin';
import { HeadbandConfig } from './headband_config';
import {
  HeadbandAvailableType,
  HeadbandOrientation,
  HeadbandScanMode,
  HeadbandState,
  HeadbandType,
} from './headband_enums';
import { HeadbandManager, blueLogLevelFor } from './headband_manager';
import { HeadbandRecord } from './headband_record';
import { resetHeadbandSdkForTests } from './headband_sdk_context';
import {
  FakeHeadband,
  FakeOrvixScanResult,
  FakeTarselScanResult,
  installFakeFamilies,
  type FakeFamilies,
} from './testing';

/**
 * Type 2 restores through the Tarsel driver and is the number the host later receives in
 * `setType`. The `ip` is empty, which matters to `onBind`, as it compares id and ip with the
 * bonded record.
 */
const TARSEL_RECORD =
  '{"id":"C0:11:22:33:44:55","name":"Tarsel-01","type":2,"ip":"","mac":"C0:11:22:33:44:55"}';
/**
 * Type 1 selects the Orvix branch of `initHeadband`. Unlike the Tarsel record it carries an
 * address, which the restored headband must get back.
 */
const ORVIX_RECORD =
  '{"id":"AC:CF:23:00:00:01","name":"Orvix-7","type":1,"ip":"127.0.1.7","mac":"AC:CF:23:00:00:01"}';

/**
 * The host's side of the SDK channel: records every call, in order; answers wait while `hold` is
 * set (only those of the method `holdOn`, when that is set).
 */
function sdkChannel(): {
  calls: Array<[string, ChannelValue]>;
  /**
   * Handed to `startHost`, which attaches it in place of the host app's plugin.
   */
  plugin: NativePlugin;
  /**
   * A pending promise delays the answers; null lets them go out at once.
   */
  hold: Promise<void> | null;
  /**
   * Null makes `hold` apply to every method.
   */
  holdOn: string | null;
} {
  // The handler reads `hold` and `holdOn` from this object on each call, so a test can change them
  // while the host is running.
  const recorder = {
    calls: [] as Array<[string, ChannelValue]>,
    hold: null as Promise<void> | null,
    holdOn: null as string | null,
    plugin: {
      name: 'sdk_channel_recorder',
      attach(messenger) {
        messenger.setMethodCallHandler(HEADBAND_SDK_CHANNEL, async (call) => {
          // Recorded before the wait, so a test can see a call that the host has not answered yet.
          recorder.calls.push([call.method, call.arguments]);
          // A call already waiting keeps the promise it started with. Setting `hold` to null frees
          // later calls only; releasing the waiting ones takes resolving that promise, so the
          // tests do both.
          if (recorder.holdOn === null || recorder.holdOn === call.method) await recorder.hold;
          return null;
        });
        return () => messenger.setMethodCallHandler(HEADBAND_SDK_CHANNEL, null);
      },
    } as NativePlugin,
  };
  return recorder;
}

let dataDir: string;
let host: TestHost | null = null;
/**
 * Replaced for each test but kept by `startHost`, so calls from before and after a restart are in
 * one list.
 */
let sdk: ReturnType<typeof sdkChannel>;
let fakes: FakeFamilies;
let lines: string[];

/** Starts (or restarts, on the same data folder) the host; without the SDK channel when told. */
async function startHost(options: { sdkChannel?: boolean } = {}): Promise<void> {
  // The old host must be down before another one opens the same data folder.
  await host?.stop();
  SharedPreferences.resetForTests();
  // The host app's own plugin serves the SDK channel; the recorder takes its place, or nobody does.
  const others = nativePlugins.filter((plugin) => plugin.name !== 'host_app');
  // The recorder is looked up here at each start, so `sdk` has to be set before the first
  // `startHost`.
  const plugins = options.sdkChannel === false ? others : [...others, sdk.plugin];
  host = await startTestHost({ plugins, settings: { dataDir } });
}

/** A fresh SDK in the same process, as after a restart of the module. */
function freshSdk(): void {
  // The reset comes first because the installed drivers live in the SDK context; fakes installed
  // earlier would be dropped with it. `fakes` then points to a new set with an empty journal.
  resetHeadbandSdkForTests();
  fakes = installFakeFamilies();
}

/**
 * Writes the raw text, so broken records can be stored too. It has to run before `init`, which
 * reads the bond only once.
 */
async function storeBond(text: string): Promise<void> {
  await (await SharedPreferences.getInstance()).setString('bondHeadband', text);
}

function logged(message: string): number {
  // The prefix and the closing space pin both ends of the message: `initHeadband` would not match
  // a line with `initHeadbandBridge start`.
  return lines.filter((line) => line.includes(`[HEADBAND] ${message} `)).length;
}

/** Waits until the SDK channel has seen `count` calls and nothing more arrives for a moment. */
async function sdkCalls(count: number): Promise<Array<[string, ChannelValue]>> {
  await vi.waitFor(() => expect(sdk.calls.length).toBeGreaterThanOrEqual(count));
  // The pause gives surplus calls time to arrive, so an exact comparison afterwards catches
  // duplicates. With a count of 0 it is the only wait.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // This is the live array, not a copy: later calls still append to it, and clearing it clears
  // what the recorder holds.
  return sdk.calls;
}

/**
 * What the host is told while no headband is current. `init` without a bond sends it twice, hence
 * the waits for 6 calls.
 */
const EMPTY_IDENTITY: Array<[string, ChannelValue]> = [
  ['setId', ''],
  ['setName', ''],
  ['setType', 0],
];

// The recorder and the data folder are made before `startHost`, which uses both. The config values
// are set again each time because single tests change them.
beforeEach(async () => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  dataDir = await mkdtemp(path.join(tmpdir(), 'headband-manager-'));
  sdk = sdkChannel();
  HeadbandConfig.isModule = true;
  HeadbandConfig.availableType = HeadbandAvailableType.all;
  HeadbandConfig.logLevel = Level.INFO;
  freshSdk();
  await startHost();
});

afterEach(async () => {
  // The host stops first, so nothing is still using the folder when it is removed.
  await host?.stop();
  host = null;
  await rm(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('HeadbandManager.init', () => {
  it('starts in order, reports the empty identity twice and logs each step', async () => {
    await HeadbandManager.init();
    // Returns at the init flag, so every step below is still expected once.
    await HeadbandManager.init();

    // The order is fixed by `init` and `initHeadband`: Orvix is initialised before Tarsel, and the
    // search starts only when both are ready. With nothing bonded the mode stays Tarsel, so that
    // scanner searches.
    expect(fakes.journal).toEqual([
      'blue setLogLevel info',
      'tarsel initMethodChannelHandler',
      'orvix initialize',
      'tarsel initialize',
      'tarsel autoScan',
    ]);
    expect(await sdkCalls(6)).toEqual([...EMPTY_IDENTITY, ...EMPTY_IDENTITY]);
    const steps = [
      'headband manager init start',
      'initHeadbandBridge start',
      'initHeadbandBridge done',
      'headband scanner initialize done',
      'initHeadband done',
      'headband manager init done',
    ];
    // A missing step gives -1 and fails the first condition; each later position must exceed the
    // one before, so 0, 3, 5 passes and 0, 5, 3 fails.
    const positions = steps.map((step) => lines.findIndex((line) => line.includes(`[HEADBAND] ${step} `)));
    expect(positions.every((position, i) => position >= 0 && (i === 0 || position > positions[i - 1]))).toBe(
      true,
    );
    expect(logged('headband manager init start')).toBe(1);
  });

  // The four levels listed in `blueLogLevelFor` give `warning`, even `OFF`. Whatever is neither
  // one of them nor `INFO` falls through to `debug`, as the custom level 500 shows.
  it.each([
    [Level.OFF, 'warning'],
    [Level.SEVERE, 'warning'],
    [Level.SHOUT, 'warning'],
    [Level.WARNING, 'warning'],
    [Level.INFO, 'info'],
    [Level.ALL, 'debug'],
    [new Level('FINE', 500), 'debug'],
  ])('maps %s onto the BLE plugin level %s', (level, blue) => {
    expect(blueLogLevelFor(level)).toBe(blue);
  });

  it('sets the SDK logger to the configured level', async () => {
    HeadbandConfig.logLevel = Level.WARNING;
    await HeadbandManager.init();
    expect(fakes.journal[0]).toBe('blue setLogLevel warning');
    // The start message is logged at info, below the configured level, so it must not appear.
    expect(logged('headband manager init start')).toBe(0);
  });

  it('still restores and scans when the host has no SDK channel', async () => {
    await startHost({ sdkChannel: false });
    // Stored after the restart and before `init`, so the running host holds the record when it is
    // read.
    await storeBond(TARSEL_RECORD);
    await HeadbandManager.init();
    expect(HeadbandManager.headband?.id).toBe('C0:11:22:33:44:55');
    expect(fakes.journal).toContain('tarsel autoScan');
    // A failed report to the host is only a warning; restoring and scanning go on regardless.
    expect(lines.some((line) => /⚠️ \[HEADBAND\] setId failed/.test(line))).toBe(true);
    expect(logged('headband manager init done')).toBe(1);
  });

  it('sends nothing and subscribes to nothing outside a host', async () => {
    HeadbandConfig.isModule = false;
    await storeBond(TARSEL_RECORD);
    await HeadbandManager.init();
    expect(HeadbandManager.headband).not.toBeNull();
    // Nothing is expected, so there is no call to wait for, only the pause in which a stray one
    // would show.
    expect(await sdkCalls(0)).toEqual([]);
  });
});

describe('restoring the bonded headband', () => {
  // The columns are the stored text, the offered families, the restored family (null for no
  // headband) and the scan mode. Only type 1 takes the Orvix branch, so types 3 and 0 restore as
  // Tarsel. Type 7 and broken JSON yield no record at all, which leaves the initial Tarsel mode.
  it.each([
    [
      'a Tarsel record',
      TARSEL_RECORD,
      HeadbandAvailableType.all,
      HeadbandType.tarsel,
      HeadbandScanMode.tarsel,
    ],
    [
      'an Orvix record with both families',
      ORVIX_RECORD,
      HeadbandAvailableType.all,
      HeadbandType.orvix,
      HeadbandScanMode.orvix,
    ],
    [
      'an Orvix record with Tarsel only',
      ORVIX_RECORD,
      HeadbandAvailableType.tarsel,
      null,
      HeadbandScanMode.tarsel,
    ],
    [
      'a Kesmor record',
      '{"id":"K1","name":"K","type":3,"ip":"","mac":"K1"}',
      HeadbandAvailableType.all,
      HeadbandType.tarsel,
      HeadbandScanMode.tarsel,
    ],
    [
      'a record of type none',
      '{"id":"N1","name":"N","type":0,"ip":"","mac":""}',
      HeadbandAvailableType.all,
      HeadbandType.tarsel,
      HeadbandScanMode.tarsel,
    ],
    [
      'an out-of-range type',
      '{"id":"X1","name":"X","type":7,"ip":"","mac":""}',
      HeadbandAvailableType.all,
      null,
      HeadbandScanMode.tarsel,
    ],
    ['a text that is not JSON', '{"id":', HeadbandAvailableType.all, null, HeadbandScanMode.tarsel],
  ])('from %s', async (_case, stored, available, family, scanMode) => {
    HeadbandConfig.availableType = available;
    await storeBond(stored);
    await HeadbandManager.init();

    const headband = HeadbandManager.headband as FakeHeadband | null;
    expect(headband?.type ?? null).toBe(family);
    expect(HeadbandManager.scanMode).toBe(scanMode);
    expect(HeadbandProxy.instance.headband).toBe(headband);
    expect(fakes.journal.includes('orvix initialize')).toBe(available === HeadbandAvailableType.all);
    // The automatic search is the last driver call of a start and goes to the scanner of the
    // restored mode.
    expect(fakes.journal.at(-1)).toBe(`${scanMode === HeadbandScanMode.orvix ? 'orvix' : 'tarsel'} autoScan`);
    const prefs = await SharedPreferences.getInstance();
    // Tarsel-only occurs just in the row with an Orvix record, which `initHeadband` erases because
    // it cannot be used. In the other rows the stored text stays exactly as it was, even when
    // unreadable.
    if (available === HeadbandAvailableType.tarsel) expect(prefs.containsKey('bondHeadband')).toBe(false);
    else expect(prefs.getString('bondHeadband')).toBe(stored);
  });

  it('rebuilds each family from its own fields', async () => {
    await storeBond(ORVIX_RECORD);
    await HeadbandManager.init();
    const orvix = HeadbandManager.headband!;
    expect([orvix.id, orvix.name, orvix.deviceInfo.ip, orvix.deviceInfo.mac]).toEqual([
      'AC:CF:23:00:00:01',
      'Orvix-7',
      '127.0.1.7',
      'AC:CF:23:00:00:01',
    ]);
    expect(logged(`_bondHeadbandRecord=${HeadbandManager.bondHeadbandRecord}`)).toBe(1);
  });

  it('restores a bound headband after a restart of the host and of the module', async () => {
    await HeadbandManager.init();
    await HeadbandManager.bindTarsel(new FakeTarselScanResult('D1', 'Tarsel-02'));
    // The data folder is kept, so the bond outlives both the host and the SDK state; only the
    // stored record can bring D1 back.
    await startHost();
    freshSdk();
    await HeadbandManager.init();
    expect([HeadbandManager.headband?.id, HeadbandManager.headband?.name]).toEqual(['D1', 'Tarsel-02']);
    const prefs = await SharedPreferences.getInstance();
    // One entry, equal to the bond: restoring does not write the record again, so the history does
    // not grow.
    expect(prefs.getStringList('historyBondHeadband')).toEqual([prefs.getString('bondHeadband')]);
  });
});

describe('the host bridge', () => {
  it('reports the restored identity, then each live value once, in order', async () => {
    await storeBond(TARSEL_RECORD);
    await HeadbandManager.init();
    // Eight calls are the empty identity (3), the restored one (3), then the first state and
    // battery level. Waiting for them lets the bridge subscribe before the events below are sent.
    await sdkCalls(8);
    const headband = HeadbandManager.headband as FakeHeadband;
    headband.stateController.add(HeadbandState.connected);
    headband.batteryLevelController.add(80);
    headband.attentionController.add(42.5);
    headband.meditationController.add(10);
    headband.orientationController.add(HeadbandOrientation.upsideDown);

    // Four of the five events add a call, 8 + 4 = 12; the orientation is not passed to the host.
    expect(await sdkCalls(12)).toEqual([
      ...EMPTY_IDENTITY,
      ['setId', 'C0:11:22:33:44:55'],
      ['setName', 'Tarsel-01'],
      ['setType', 2],
      ['setState', 0],
      ['setBatteryLevel', -1],
      ['setState', 2],
      ['setBatteryLevel', 80],
      ['setAttention', 42.5],
      ['setMeditation', 10],
    ]);
  });

  it('forwards only the current headband after quick changes, each value once', async () => {
    await HeadbandManager.init();
    await sdkCalls(6);
    // The host answers slowly: the reports of three changes overlap.
    let answer!: () => void;
    // A promise runs its executor at once, so `answer` is set before it is called below.
    sdk.hold = new Promise((resolve) => (answer = resolve));
    await HeadbandManager.bindTarsel(new FakeTarselScanResult('A', 'first'));
    await HeadbandManager.unbind();
    await HeadbandManager.bindTarsel(new FakeTarselScanResult('B', 'second'));
    sdk.hold = null;
    answer();
    // The battery level closes the report of a new headband, so seeing it last means the report
    // for B has gone out.
    await vi.waitFor(() => expect(sdk.calls.at(-1)).toEqual(['setBatteryLevel', -1]));
    await sdkCalls(0);
    const identities = sdk.calls.filter(([method]) => method === 'setId').map(([, id]) => id);
    expect(identities.at(-1)).toBe('B');
    const [first, second] = fakes.built;
    // Emptied in place, so only the two events below can show up. The unbound first headband still
    // emits, but its value must not reach the host.
    sdk.calls.length = 0;
    first.attentionController.add(1);
    second.attentionController.add(2);
    expect(await sdkCalls(1)).toEqual([['setAttention', 2]]);
  });
});

describe('the host bridge, between report and forwarding', () => {
  it('reports a value that changed while the last report was on its way', async () => {
    await HeadbandManager.init();
    await sdkCalls(6);
    // The host holds its answer to the battery report: the pass has read the level but has not
    // subscribed to its changes yet.
    let answer!: () => void;
    // Only the battery answer is held, so the earlier calls of the report pass and the bridge
    // stops exactly between reading and subscribing.
    sdk.hold = new Promise((resolve) => (answer = resolve));
    sdk.holdOn = 'setBatteryLevel';
    await HeadbandManager.bindTarsel(new FakeTarselScanResult('A', 'first'));
    await vi.waitFor(() => expect(sdk.calls.at(-1)).toEqual(['setBatteryLevel', -1]));
    const headband = fakes.built[0];
    // The fields change along with the events, so the new values can still be read once an event
    // that nobody heard has passed.
    headband.batteryLevel = 80;
    headband.batteryLevelController.add(80);
    headband.state = HeadbandState.connected;
    headband.stateController.add(HeadbandState.connected);
    sdk.hold = null;
    sdk.holdOn = null;
    answer();
    // Thirteen calls are 6 from the start, 5 from the report of A (id, name, type, state, battery)
    // and 2 for the changed values.
    await vi.waitFor(() => expect(sdk.calls.length).toBeGreaterThanOrEqual(13));
    await sdkCalls(0);
    expect(sdk.calls.slice(-3)).toEqual([
      ['setBatteryLevel', -1],
      ['setState', 2],
      ['setBatteryLevel', 80],
    ]);
  });
});

describe('binding', () => {
  it('binds a found headband, stores it and makes it current', async () => {
    await HeadbandManager.init();
    const bound: boolean[] = [];
    // Listening starts after `init`, so the `false` for a start without a bond is not in the list.
    HeadbandManager.onBindHeadband.listen((value) => bound.push(value));
    const result = new FakeTarselScanResult('D1', 'Tarsel-02');
    await HeadbandManager.bindTarsel(result);

    const headband = fakes.built[0];
    expect(headband.calls).toEqual(['bind auto=false']);
    expect(fakes.journal).toContain('tarsel stopScan');
    expect(HeadbandManager.headband).toBe(headband);
    expect(HeadbandManager.bondHeadbandRecord?.jsonStr).toBe(
      '{"id":"D1","name":"Tarsel-02","type":2,"ip":"","mac":""}',
    );
    expect((await SharedPreferences.getInstance()).getString('bondHeadband')).toBe(
      HeadbandManager.bondHeadbandRecord?.jsonStr,
    );
    expect(logged(String(result))).toBe(1);
    await vi.waitFor(() => expect(bound).toEqual([true]));

    // Returns early because a headband is current, so not even an object is built for D2.
    await HeadbandManager.bindTarsel(new FakeTarselScanResult('D2', 'other'));
    expect(fakes.built).toHaveLength(1);
  });

  it('binds an Orvix headband only when both families are offered', async () => {
    await HeadbandManager.init();
    HeadbandConfig.availableType = HeadbandAvailableType.tarsel;
    // The offered families are read on each call, so the change after `init` takes effect at once.
    await HeadbandManager.bindOrvix(new FakeOrvixScanResult('AC:01', '127.0.1.9', 'Orvix-9'));
    expect(fakes.built).toHaveLength(0);
    HeadbandConfig.availableType = HeadbandAvailableType.all;
    await HeadbandManager.bindOrvix(new FakeOrvixScanResult('AC:01', '127.0.1.9', 'Orvix-9'));
    expect(HeadbandManager.headband?.type).toBe(HeadbandType.orvix);
    expect(HeadbandManager.bondHeadbandRecord?.ip).toBe('127.0.1.9');
  });

  it('disposes a headband that fails to bind and passes the original error on', async () => {
    await HeadbandManager.init();
    const failure = new Error('bind timeout');
    // Both errors are set on the new headband, to show that the failing dispose is logged and does
    // not hide the bind error.
    fakes.prepare = (headband) => {
      headband.bindError = failure;
      headband.disposeError = new Error('dispose failed too');
    };
    await expect(HeadbandManager.bindTarsel(new FakeTarselScanResult('D1', 'x'))).rejects.toBe(failure);
    expect(fakes.built[0].calls).toEqual(['bind auto=false', 'dispose']);
    // The bind threw before `onBind` ran, so the headband never became current and nothing has to
    // be taken back.
    expect(HeadbandManager.headband).toBeNull();
    expect(lines.some((line) => line.includes('⛔ [HEADBAND] bind failed '))).toBe(true);
  });

  it('does not rewrite the record when the bonded headband binds again', async () => {
    await storeBond(TARSEL_RECORD);
    await HeadbandManager.init();
    // The spy still calls through, and is set after `init` so that only the writes of `onBind`
    // count.
    const update = vi.spyOn(HeadbandRecord, 'updateLocalStorage');
    // The id and the empty ip equal the record's. The new name is not compared, so it causes no
    // write, though the new object does become current.
    const same = new FakeHeadband('C0:11:22:33:44:55', 'Renamed', HeadbandType.tarsel);
    await HeadbandManager.onBind(same);
    expect(update).not.toHaveBeenCalled();
    expect(HeadbandManager.headband).toBe(same);
    // The ip now differs from the stored empty one, which is enough to write the record once.
    same.deviceInfo.ip = '127.0.1.3';
    await HeadbandManager.onBind(same);
    expect(update).toHaveBeenCalledOnce();
  });
});

describe('unbinding', () => {
  it('forgets the headband and the record, and keeps the history', async () => {
    const states: HeadbandState[] = [];
    const bound: boolean[] = [];
    HeadbandProxy.instance.onStateChanged.listen((state) => states.push(state));
    // Added before `init`, so the list starts with the `false` sent when nothing is restored; the
    // bind adds `true` and the unbind `false`.
    HeadbandManager.onBindHeadband.listen((value) => bound.push(value));
    await HeadbandManager.init();
    await HeadbandManager.bindTarsel(new FakeTarselScanResult('D1', 'x'));
    const headband = fakes.built[0];
    headband.stateController.add(HeadbandState.contacted);
    await vi.waitFor(() => expect(states).toEqual([HeadbandState.contacted]));
    const prefs = await SharedPreferences.getInstance();
    const history = prefs.getStringList('historyBondHeadband');

    await HeadbandManager.unbind();
    // The headband still emits after it was let go, which shows that both the proxy and the bridge
    // have stopped following it.
    headband.stateController.add(HeadbandState.analyzed);
    headband.batteryLevelController.add(5);
    await vi.waitFor(() => expect(bound).toEqual([false, true, false]));
    expect(states).toEqual([HeadbandState.contacted]);
    // With no headband to follow, the proxy reports disconnected, not the last state it saw.
    expect(HeadbandProxy.instance.state).toBe(HeadbandState.disconnected);
    expect(HeadbandManager.bondHeadbandRecord).toBeNull();
    expect(prefs.containsKey('bondHeadband')).toBe(false);
    expect(prefs.getStringList('historyBondHeadband')).toEqual(history);
    expect(
      (await sdkCalls(0)).filter(([method, value]) => method === 'setBatteryLevel' && value === 5),
    ).toEqual([]);
  });

  it('keeps the proxy listeners of before the first bind through binds and unbinds', async () => {
    const proxy = HeadbandProxy.instance;
    const seen: string[] = [];
    // The listeners sit on the proxy, not on a headband, so one subscription spans both families.
    proxy.onStateChanged.listen((state) => seen.push(String(state)));
    proxy.onBatteryLevelChanged.listen((level) => seen.push(`battery ${level}`));
    await HeadbandManager.init();
    await HeadbandManager.bindTarsel(new FakeTarselScanResult('A', 'first'));
    fakes.built[0].stateController.add(HeadbandState.connected);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await HeadbandManager.unbind();
    // Works only because `unbind` cleared the current headband; otherwise the bind would return
    // without doing anything.
    await HeadbandManager.bindOrvix(new FakeOrvixScanResult('AC:02', '127.0.1.2', 'second'));
    fakes.built[1].batteryLevelController.add(70);
    fakes.built[1].stateController.add(HeadbandState.analyzed);
    await vi.waitFor(() =>
      expect(seen).toEqual(['HeadbandState.connected', 'battery 70', 'HeadbandState.analyzed']),
    );
  });

  it('goes through every step when the headband fails to let go', async () => {
    await storeBond(TARSEL_RECORD);
    await HeadbandManager.init();
    const bound: boolean[] = [];
    HeadbandManager.onBindHeadband.listen((value) => bound.push(value));
    (HeadbandManager.headband as FakeHeadband).disposeError = new Error('link busy');

    // `unbind` catches errors step by step, so the failed dispose is logged while the headband,
    // the proxy and the stored record are still cleared.
    await expect(HeadbandManager.unbind()).resolves.toBeUndefined();
    expect(HeadbandManager.headband).toBeNull();
    expect(HeadbandProxy.instance.headband).toBeNull();
    expect((await SharedPreferences.getInstance()).containsKey('bondHeadband')).toBe(false);
    await vi.waitFor(() => expect(bound).toEqual([false]));
    expect(lines.some((line) => line.includes('⛔ [HEADBAND] unbind failed '))).toBe(true);
    expect(logged('unbind done')).toBe(1);
  });
});

describe('scanning', () => {
  // The third column lists the scanners the mode change stops. The two Kesmor modes scan with
  // Tarsel and stop neither. With Tarsel only, the call returns before stopping anything, and even
  // mode `orvix` uses the Tarsel scanner.
  it.each([
    [HeadbandAvailableType.all, HeadbandScanMode.tarsel, ['orvix stopScan'], 'tarsel'],
    [HeadbandAvailableType.all, HeadbandScanMode.orvix, ['tarsel stopScan'], 'orvix'],
    [HeadbandAvailableType.all, HeadbandScanMode.kesmor, [], 'tarsel'],
    [HeadbandAvailableType.all, HeadbandScanMode.tarselAndKesmor, [], 'tarsel'],
    [HeadbandAvailableType.tarsel, HeadbandScanMode.orvix, [], 'tarsel'],
  ])('with %s, setScanMode(%s) stops %j and scans with %s', async (available, mode, stopped, scanner) => {
    HeadbandConfig.availableType = available;
    await HeadbandManager.setScanMode(mode);
    // `init` is not called here, so the journal holds nothing but what `setScanMode` caused.
    expect(fakes.journal).toEqual(stopped);
    await HeadbandManager.startScan();
    expect(fakes.journal.at(-1)).toBe(`${scanner} startScan`);
    expect(HeadbandManager.scanner.type.desc).toBe(scanner);
  });

  it('tells an automatic search when to stop', async () => {
    // The four checks follow the conditions in order: no record stops the search, a record of the
    // other family stops it, a matching headband that is not set up keeps it going, and one that
    // is set up ends it.
    expect(HeadbandManager.checkStopAutoScan(fakes.tarselScanner)).toBe(true);
    await storeBond(TARSEL_RECORD);
    await HeadbandManager.init();
    expect(HeadbandManager.checkStopAutoScan(fakes.orvixScanner)).toBe(true);
    expect(HeadbandManager.checkStopAutoScan(fakes.tarselScanner)).toBe(false);
    await HeadbandManager.headband!.bind({ auto: true });
    expect(HeadbandManager.checkStopAutoScan(fakes.tarselScanner)).toBe(true);
  });
});

describe('firmware update', () => {
  it('stops scanning and marks a Tarsel headband while it updates', async () => {
    await storeBond(TARSEL_RECORD);
    await HeadbandManager.init();
    // Clears the entries of the start, so the single stop below must come from `onOTAStart`.
    fakes.journal.length = 0;
    const headband = HeadbandManager.headband as FakeHeadband;
    await HeadbandManager.onOTAStart();
    expect(headband.inOTA).toBe(true);
    expect(fakes.journal).toEqual(['tarsel stopScan']);
    await HeadbandManager.onOTADone();
    expect(headband.inOTA).toBe(false);
    expect([logged('onOTAStart'), logged('onOTADone')]).toEqual([1, 1]);
  });

  it('leaves an Orvix headband alone', async () => {
    await storeBond(ORVIX_RECORD);
    await HeadbandManager.init();
    fakes.journal.length = 0;
    await HeadbandManager.onOTAStart();
    expect((HeadbandManager.headband as FakeHeadband).inOTA).toBe(false);
    // The family check comes before the stop, so for an Orvix headband the scanners are not
    // touched either.
    expect(fakes.journal).toEqual([]);
  });
});
