/*
 * Runs the bind, pairing and automatic connecting of a Tarsel headband against a virtual one, on a
 * radio whose rules can delay or refuse single plugin calls. A test starts a lab, binds through
 * `HeadbandManager` or drives the headband's `_setup` directly, and then compares the plugin
 * calls, the requests the headband received, the log lines and the stored bond. `HeadbandManager`
 * and the two storages are shared static state, so `init` comes before a scan and a bind, and
 * histories are written before the bind that reads them. Many checks match log texts word for
 * word, so rewording a log line in the setup code breaks them.
 */
import { describe, expect, it } from 'vitest';
import { identityDigest, VirtualTarselHeadband, DEFAULT_TARSEL_MAC } from '../../../host/devices/tarsel';
import { Completer, TimeoutException } from '../../platform/async';
import { PlatformException } from '../../platform/channels';
import { SecureStorage, SharedPreferences } from '../../platform/services';
import {
  Connectivity,
  DialogAskContinueType,
  ErrorReason,
  HeadbandManager,
  HeadbandState,
  HeadbandType,
} from '../core';
import { ConnectionException } from './connection_exception';
import { LastPairedHistory } from './last_paired_history';
import { TarselHeadband } from './tarsel_headband';
import {
  bindLabHeadband,
  pass,
  restartModule,
  scanForHeadband,
  settled,
  labPerTest,
  until,
  type TarselLab,
} from './testing';

const startLab = labPerTest();

/**
 * On Android the identity is the text itself: 16 characters give 16 bytes, one character code
 * each, and not the 8 bytes the hex digits would give.
 */
const androidIdentity = [...new TextEncoder().encode('3f6c2a9d81b4e705')];
/**
 * The same 16 bytes as the UUID in the iOS row's `phone`, there written as text. The identity is
 * sent in binary while the history keeps the text form.
 */
const iosIdentity = [
  0x6f, 0x1c, 0x2b, 0x7a, 0x9d, 0x3e, 0x4c, 0x51, 0x8a, 0x20, 0x37, 0xb4, 0xe9, 0xd0, 0x5c, 0x18,
];
// Queries of the plugin: what the link does is in the other calls.
const queries = new Set(['isAvailable', 'setLogLevel', 'state', 'deviceState', 'mtu', 'getConnectedDevices']);

/**
 * The result starts with `first` itself, at its earliest occurrence. If `first` was never called,
 * `indexOf` gives -1 and the slice holds just the last call, so an expected sequence then fails to
 * match.
 */
function actionsAfter(calls: string[], first: string): string[] {
  return calls.slice(calls.indexOf(first)).filter((method) => !queries.has(method));
}

/**
 * Reads the bond back from the preferences and not from `HeadbandManager`. `record` is null when
 * nothing is bonded; `history` stays a list of raw strings because an entry is itself JSON text.
 */
async function storedRecord(): Promise<{ record: unknown; history: string[] | null }> {
  SharedPreferences.resetForTests();
  const preferences = await SharedPreferences.getInstance();
  const text = preferences.getString('bondHeadband');
  return {
    record: text === null ? null : JSON.parse(text),
    history: preferences.getStringList('historyBondHeadband'),
  };
}

/** Binds a fresh headband object of the lab's headband as the user does, and answers the outcome. */
async function userBind(active: TarselLab): Promise<unknown> {
  await settled(HeadbandManager.init());
  const result = await scanForHeadband(active.headbandId);
  // Both outcomes become a value: null for a bind that succeeded, else the error. Tests can then
  // inspect the error's class and reason without a try block.
  return settled(HeadbandManager.bindTarsel(result)).then(
    () => null,
    (error: unknown) => error,
  );
}

/** Stores this phone's history of the lab's headband, as an earlier pairing would have. */
async function writeHistory(value: string, phone: string): Promise<void> {
  // Two keys belong together: which headband was paired, and by which phone. On Android the first
  // holds the MAC, so callers pass `headband.mac` with the phone's identity text.
  await SecureStorage.write('lastDeviceId', value);
  await SecureStorage.write('lastPhysicalDeviceId', phone);
}

describe('first pairing from a scan result', () => {
  // One body serves both platforms. The Android row has three more link steps than iOS, because
  // `_pair` raises priority and MTU only when `_isAndroid` answers true, and a `disconnect` comes
  // before the connect.
  it.each([
    {
      persona: 'android' as const,
      identity: androidIdentity,
      link: ['disconnect', 'connect', 'requestConnectionPriority', 'requestMtu', 'discoverServices'],
      history: (active: TarselLab) => active.headband.mac,
      phone: '3f6c2a9d81b4e705',
    },
    {
      persona: 'ios' as const,
      identity: iosIdentity,
      link: ['connect', 'discoverServices'],
      // iOS does not show apps the MAC address of a peripheral, so the history there remembers the
      // headband by its name.
      history: (active: TarselLab) => active.headband.name,
      phone: '6F1C2B7A-9D3E-4C51-8A20-37B4E9D05C18',
    },
  ])('pairs on $persona with PAIR, stores the bond and starts the headband', async (persona) => {
    const lab = await startLab({ persona: persona.persona, embedded: true });
    const headband = await bindLabHeadband(lab);

    // The link: prepared, discovered, then the exchange on the data characteristic.
    const actions = actionsAfter(lab.pluginCalls(), 'connect');
    // Index 0 is `connect` itself, so a valid position is above 0; -1 would mean that nothing was
    // ever written.
    const firstWrite = actions.indexOf('writeCharacteristic');
    const expectedLink = persona.link;
    // The three extra places cover the two reads and the notification that follow the discovery: 5
    // + 3 = 8 calls on Android, 2 + 3 = 5 on iOS.
    expect(actionsAfter(lab.pluginCalls(), expectedLink[0]).slice(0, expectedLink.length + 3)).toEqual([
      ...expectedLink,
      'readCharacteristic',
      'readCharacteristic',
      'setNotification',
    ]);
    expect(firstWrite).toBeGreaterThan(0);
    // Exactly the phone's identity was paired, with PAIR, and nothing went before it.
    const requests = lab
      .requests()
      .map((seen) => seen.request)
      .filter((request) => request !== 'SET_LED_COLOR' && request !== 'IMU_CONFIG');
    // `_startPairing` sends the first request, and `_afterPairing` awaits the others one by one,
    // which fixes their order. PAIR is chosen here because the pairing state says pairing mode;
    // otherwise it would be VALIDATE_PAIR_INFO.
    expect(requests.slice(0, 4)).toEqual(['PAIR', 'GET_SYSTEM_INFO', 'START', 'GET_LEAD_OFF_STATUS']);
    expect(lab.headband.toSaved().pairedIdentity).toBe(identityDigest(Uint8Array.from(persona.identity)));
    expect(lab.headband.describe().protocolViolations).toBe(0);
    // The battery is read and followed once the commands are out.
    const afterPairing = actions.slice(firstWrite);
    // These two calls come from the battery fetch, the last step of `_afterPairing`. Writes are
    // filtered out because the commands before it are writes too.
    expect(afterPairing.filter((method) => method !== 'writeCharacteristic').slice(0, 2)).toEqual([
      'readCharacteristic',
      'setNotification',
    ]);
    expect(headband.batteryLevel).toBe(87);

    expect(headband.connectivity).toBe(Connectivity.connected);
    expect(headband.deviceInfo.sn).toBe(lab.headband.serial);
    expect(headband.deviceInfo.firmwareVersion).toBe('1.6.2');
    expect(headband.vibrationIntensity).toBe(70);
    expect(headband.shakeEnabled).toBe(false);
    const stored = await storedRecord();
    const record = { id: lab.headbandId, name: lab.headband.name, type: 2, ip: '', mac: '' };
    expect(stored.record).toEqual(record);
    expect(stored.history).toEqual([JSON.stringify(record)]);
    // `_bind` starts the history entry without awaiting it, so a finished bind does not mean that
    // it is stored. Reading the secure storage before this wait could still find null.
    await until(() => LastPairedHistory.lastDeviceId !== null);
    expect(await SecureStorage.read('lastDeviceId')).toBe(persona.history(lab));
    expect(await SecureStorage.read('lastPhysicalDeviceId')).toBe(persona.phone);

    const sdk = lab.sdkCalls();
    // Starts at the first `setId` for this headband, so that calls made earlier do not shift the
    // three positions compared next.
    const identity = sdk.slice(sdk.findIndex(([method, id]) => method === 'setId' && id === lab.headbandId));
    expect(identity.slice(0, 3)).toEqual([
      ['setId', lab.headbandId],
      ['setName', lab.headband.name],
      ['setType', HeadbandType.tarsel.index],
    ]);
    // State and battery level are reported as they become known, so only their presence is
    // checked, not their place.
    expect(identity).toContainEqual(['setState', HeadbandState.connected.index]);
    expect(identity).toContainEqual(['setBatteryLevel', 87]);
    expect(lab.uncaught).toEqual([]);
  });

  it('keeps wake-by-shake on with at least 900 s of idle time', async () => {
    const lab = await startLab();
    const saved = lab.headband.toSaved();
    lab.radio.addPeripheral(
      new VirtualTarselHeadband({
        mac: DEFAULT_TARSEL_MAC,
        saved: { ...saved, sleepIdleTimeSec: 600 },
        events: { record: (entry) => lab.testHost.host.journal.record(entry) },
      }),
    );
    const headband = await bindLabHeadband(lab);
    expect(headband.shakeEnabled).toBe(true);
    // The light follows the contact meanwhile: only the post-pair commands are in a fixed order.
    const requests = lab
      .requests()
      .map((seen) => seen.request)
      .filter((request) => request !== 'SET_LED_COLOR' && request !== 'IMU_CONFIG');
    // SET_SLEEP_IDLE_TIME has to fall between GET_SYSTEM_INFO and START: `_afterPairing` awaits
    // `takeSystemInfo`, which works from the answer of the first, before it starts the EEG.
    expect(requests.slice(0, 5)).toEqual([
      'PAIR',
      'GET_SYSTEM_INFO',
      'SET_SLEEP_IDLE_TIME',
      'START',
      'GET_LEAD_OFF_STATUS',
    ]);
    expect(lab.requests().find((seen) => seen.request === 'SET_SLEEP_IDLE_TIME')?.text).toContain('900');
  });
});

describe('restart with a bonded headband', () => {
  it('finds it by scanning and checks the pairing with VALIDATE_PAIR_INFO, leaving the record alone', async () => {
    const lab = await startLab();
    await bindLabHeadband(lab);
    const before = await storedRecord();
    await restartModule(lab, { dropLinks: true });
    // The count marks where the restart begins. Without it the PAIR of the first binding would
    // show up among the requests checked below.
    const requestsBefore = lab.requests().length;

    await settled(HeadbandManager.init());
    const headband = HeadbandManager.headband as TarselHeadband;
    expect(headband).toBeInstanceOf(TarselHeadband);
    await until(() => headband.connectivity === Connectivity.connected, 30_000);

    const requests = lab.requests().slice(requestsBefore);
    // After the restart the headband is not taken to be in pairing mode, so `_startPairing(false)`
    // only checks the pairing that the headband already stores.
    expect(requests[0].request).toBe('VALIDATE_PAIR_INFO');
    expect(requests.map((seen) => seen.request)).not.toContain('PAIR');
    expect(lab.pluginCalls()).toContain('startScan');
    expect(await storedRecord()).toEqual(before);
    expect(lab.uncaught).toEqual([]);
  });

  it('binds a headband the phone is still linked to without scanning', async () => {
    const lab = await startLab();
    await bindLabHeadband(lab);
    await restartModule(lab);
    const callsBefore = lab.pluginCalls().length;

    await settled(HeadbandManager.init());
    const headband = HeadbandManager.headband as TarselHeadband;
    await until(() => headband.connectivity === Connectivity.connected, 30_000);
    expect(lab.lines.some((line) => line.startsWith('found connectedDevice='))).toBe(true);
    // Only the calls since the restart count, as the first binding may well have scanned.
    expect(lab.pluginCalls().slice(callsBefore)).not.toContain('startScan');
    expect(lab.requests().at(-1)?.request).not.toBe('PAIR');
  });
});

describe('refused and silent pairings of the user', () => {
  // `_startPairing` turns the outcome into the reason. Silence for 5 s gives `pairingTimeout`
  // after PAIR but `authTimeout` after VALIDATE_PAIR_INFO; a refusal gives `pairingFailed` or
  // `authFailed` by the error the headband names. The last two rows leave pairing mode and write a
  // history, so their exchange is the validating one.
  it.each([
    { knobs: { refuse: 'PAIR' as const }, history: false, reason: ErrorReason.pairingFailed },
    { knobs: { mute: true }, history: false, reason: ErrorReason.pairingTimeout },
    { knobs: { mute: true, pairingMode: false }, history: true, reason: ErrorReason.authTimeout },
    {
      knobs: { refuse: 'VALIDATE_PAIR_INFO' as const, pairingMode: false },
      history: true,
      reason: ErrorReason.authFailed,
    },
  ])('fails with $reason, disconnected, without counting or asking', async ({ knobs, history, reason }) => {
    const lab = await startLab({ knobs });
    const asked: DialogAskContinueType[] = [];
    HeadbandManager.onAskContinuePairing = async (type) => void asked.push(type);
    if (history) await writeHistory(lab.headband.mac, '3f6c2a9d81b4e705');

    const error = await userBind(lab);

    expect(error).toBeInstanceOf(ConnectionException);
    expect((error as ConnectionException).reason).toBe(reason);
    // A failed bind leaves no current headband. That is also why nothing is counted or asked:
    // `_onPairFailure` rethrows as soon as `_isCurrent` is false, before it dispatches `failed`.
    expect(HeadbandManager.headband).toBeNull();
    expect((await storedRecord()).record).toBeNull();
    expect(asked).toEqual([]);
    expect(lab.lines).not.toContain('autoPairFailedCount=1');
    await pass(500);
    expect(lab.headband.describe().linked).toBe(false);
    // A refusal of this phone's pairing information forgets the history with it.
    expect(await SecureStorage.read('lastDeviceId')).toBe(
      reason === ErrorReason.authFailed ? null : history ? lab.headband.mac : null,
    );
  });

  it('treats a platform error during the exchange as a failed pairing, never as paired', async () => {
    const lab = await startLab();
    await settled(HeadbandManager.init());
    const result = await scanForHeadband(lab.headbandId);
    // Set after the scan and before the bind, so the link and the discovery still work and the
    // first write of the exchange is what fails.
    lab.radio.rules.set('writeCharacteristic', { refuse: { code: 'gatt_error', message: 'write failed' } });

    const error = await settled(HeadbandManager.bindTarsel(result)).then(
      () => null,
      (failure: unknown) => failure,
    );

    // The platform error arrives as it was thrown, not wrapped in a `ConnectionException`.
    // `_startPairing` first cancels the wait for the answer and disconnects the device.
    expect(error).toBeInstanceOf(PlatformException);
    expect(lab.lines).not.toContain('pair done');
    expect(lab.lines).toContain('pair error=PlatformException(gatt_error, write failed, null, null)');
    expect(HeadbandManager.headband).toBeNull();
    await pass(500);
    expect(lab.headband.describe().linked).toBe(false);
  });

  it('hands "bind timeout" to the user whose bind hangs past 30 s', async () => {
    const lab = await startLab();
    await settled(HeadbandManager.init());
    const result = await scanForHeadband(lab.headbandId);
    // 60 s is twice the 30 s limit of a user's bind, so the bind timer must fire while the
    // discovery is still pending.
    lab.radio.rules.set('discoverServices', { delayMs: 60_000 });

    const started = Date.now();
    const error = await settled(HeadbandManager.bindTarsel(result)).then(
      () => null,
      (failure: unknown) => failure,
    );

    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as TimeoutException).message).toBe('bind timeout');
    // The caller gets its answer at the limit, about 30 s, and does not wait for the hung section
    // to end at 60 s.
    expect(Date.now() - started).toBeLessThan(31_000);
    expect(lab.uncaught).toEqual([]);
  });
});

describe('the bind lock', () => {
  it('lets a second bind pass while one runs', async () => {
    const lab = await startLab();
    await settled(HeadbandManager.init());
    const result = await scanForHeadband(lab.headbandId);
    const headband = TarselHeadband.fromScanResult(result);
    const first = headband.bind();
    // Lets the first bind take the lock. The second bind looks only at whether the lock is held,
    // so it must not start before that.
    await pass(20);
    expect(headband.inPairing).toBe(true);
    // The second bind resolves without an error and without waiting for the first one; the log
    // line is the only sign that it did nothing.
    await settled(headband.bind());
    expect(lab.lines).toContain('bind action in progress');
    await settled(first);
    // Holds as soon as `bind` settles, although `_onPairSuccess` is not awaited: it emits
    // `connected` before its own first await.
    expect(headband.connectivity).toBe(Connectivity.connected);
    expect(headband.inPairing).toBe(false);
    await settled(headband.dispose());
  });

  it('after a time-out, the cut-off section does not release the next section hold', async () => {
    const lab = await startLab();
    const headband = new TarselHeadband(lab.headbandId, 'x');
    const hung = new Completer<void>();
    const next = new Completer<void>();
    const first = headband._setup._syncBind(() => hung.promise);
    // The handlers are attached before time moves on, so the rejection at 12 s, the default limit
    // of `_syncBind`, already has a receiver.
    const firstOutcome = first.then(
      () => 'done',
      (error: unknown) => String(error),
    );
    await pass(12_000);
    expect(await firstOutcome).toBe('TimeoutException after 0:00:12.000000: bind timeout');
    // The section is still hanging here. The timer freed the lock by force, which is what lets a
    // later bind start.
    expect(headband.inPairing).toBe(false);

    const second = headband._setup._syncBind(() => next.promise);
    await pass(20);
    expect(headband.inPairing).toBe(true);
    // Now the first section ends and its `finally` releases with its old token. The lock belongs
    // to the second section by then, so this release must change nothing; otherwise a third bind
    // could run beside the second.
    hung.complete();
    await pass(20);
    expect(headband.inPairing).toBe(true);
    next.complete();
    await settled(second);
    expect(headband.inPairing).toBe(false);
    await settled(headband.dispose());
  });
});

describe('failures of the bonded headband', () => {
  // Gives a bonded headband whose prompt stays open until the test completes `answer`; whatever
  // awaits the prompt hangs until then. The knobs are set after the binding so that they cannot
  // disturb it.
  async function bondedWithPrompt(knobs = {}) {
    const active = await startLab();
    const headband = await bindLabHeadband(active);
    const asked: DialogAskContinueType[] = [];
    const answer = new Completer<void>();
    HeadbandManager.onAskContinuePairing = (type) => {
      asked.push(type);
      return answer.promise;
    };
    active.setKnobs(knobs);
    return { lab: active, headband, asked, answer };
  }

  it('passes the first two failures on, then scans for 3 s and asks when the headband is gone', async () => {
    const { lab, headband, asked } = await bondedWithPrompt();
    // A plain error, because a `ConnectionException` with `authFailed` would prompt at the first
    // failure instead of the third.
    const failure = new Error('device not connected!');
    for (const count of [1, 2]) {
      const outcome = await settled(headband._setup._onPairFailure(failure)).then(
        () => null,
        (error: unknown) => error,
      );
      expect(outcome).toBe(failure);
      expect(headband._pairing.failures).toBe(count);
    }
    // Out of range, the check scan finds no advertisement within its 3 s, and no result leads to
    // the prompt type `timeout`.
    lab.setKnobs({ inRange: false });
    // Not awaited: this call stays inside the open prompt, since `answer` is never completed in
    // this test.
    const third = headband._setup._onPairFailure(failure);
    await until(() => asked.length > 0, 10_000);
    expect(asked).toEqual([DialogAskContinueType.timeout]);
    expect(lab.lines.some((line) => line.startsWith('pauseAutoConnect, scanError='))).toBe(true);
    expect(headband._pairing.asking).toBe(true);
    // While the prompt is open further failures only count.
    await settled(headband._setup._onPairFailure(failure));
    expect(lab.lines).toContain('_inAsking');
    expect(headband._pairing.failures).toBe(4);
    // `_onPairFailure` rethrows once its prompt closes, and nobody awaits this call, so a late
    // rejection needs a handler.
    void third.catch(() => {});
  });

  // The prompt depends on whether the scan contradicts the assumed mode. Assumed false but
  // advertised true asks `timeoutPairingMode`, the reverse asks `timeoutNormalMode`, and equal
  // values ask nothing.
  it.each([
    { assumed: false, advertised: true, expected: DialogAskContinueType.timeoutPairingMode },
    { assumed: true, advertised: false, expected: DialogAskContinueType.timeoutNormalMode },
    { assumed: false, advertised: false, expected: null },
  ])('asks $expected when the check scan finds pairing mode $advertised, assumed $assumed', async (row) => {
    const { lab, headband, asked, answer } = await bondedWithPrompt();
    await settled(headband._disconnect());
    lab.setKnobs({ pairingMode: row.advertised });
    // Two failures are counted by hand, so the call below is the third, the one that goes on to
    // the check scan.
    for (let i = 0; i < 2; i++) headband._pairing.dispatch({ type: 'failed' });
    headband._pairing.dispatch({ type: 'advertised', pairingMode: row.assumed });
    const failure = new Error('_discoverServices error');
    const outcome = headband._setup._onPairFailure(failure).then(
      () => null,
      (error: unknown) => error,
    );
    // The row that asks nothing never fills `asked`; the log line written after the scan ends the
    // wait there.
    await until(
      () => asked.length > 0 || lab.lines.some((line) => line.startsWith('pauseAutoConnect, found')),
      10_000,
    );
    // May come before the prompt opens. The prompt then returns a promise that is already
    // completed, and the outcome is the same.
    answer.complete();
    // Asked or not, the original failure is passed on in each row; the prompt does not swallow it.
    expect(await settled(outcome)).toBe(failure);
    expect(asked).toEqual(row.expected ? [row.expected] : []);
  });

  it('logs no pairing success for a bind whose pairing failed into the prompt', async () => {
    const { lab, headband, asked, answer } = await bondedWithPrompt();
    lab.setKnobs({ inRange: false });
    await until(() => headband.connectivity === Connectivity.disconnected);
    // Stops the periodic attempts, so that the bind below is not turned away by one that already
    // holds the lock.
    headband._setup._cancelAutoConnectTimer();
    lab.setKnobs({ inRange: true, refuse: 'VALIDATE_PAIR_INFO' });
    const successes = () => lab.lines.filter((line) => line === 'bind, pair success').length;
    // The first binding may have logged its own success, so the count is compared and not the mere
    // presence of the line.
    const before = successes();
    const bind = settled(headband._setup._bind(false));
    await until(() => asked.length > 0, 30_000);
    // The bind is waiting inside the prompt. Once answered, `_pair` returns false instead of
    // throwing, so `_bind` resolves, and only that false keeps the success line out of the log.
    answer.complete();
    await bind;
    expect(asked).toEqual([DialogAskContinueType.checkPairInfoFailed]);
    expect(successes()).toBe(before);
  });

  it('asks at once after a refused pairing information, whatever the count', async () => {
    const { headband, asked } = await bondedWithPrompt();
    void headband._setup._onPairFailure(new ConnectionException(ErrorReason.authFailed));
    await until(() => asked.length > 0);
    expect(asked).toEqual([DialogAskContinueType.checkPairInfoFailed]);
    expect(headband._pairing.failures).toBe(1);
  });

  it('ends quietly without a registered prompt', async () => {
    const active = await startLab();
    const headband = await bindLabHeadband(active);
    // Four rounds go past the third failure, where a registered prompt would bring the check scan.
    // Without one each round is counted, logged and resolved, not rejected.
    for (let i = 0; i < 4; i++) await settled(headband._setup._onPairFailure(new Error('x')));
    expect(headband._pairing.failures).toBe(4);
    expect(active.lines.filter((line) => line === 'onAskContinuePairing == null')).toHaveLength(4);
  });
});

describe('the answers of the prompt', () => {
  // Stopping unbinds whatever the type. After `checkPairInfoFailed` even going on unbinds, because
  // a refused pairing information would be refused again; the user has to bind anew.
  it.each([
    [false, DialogAskContinueType.timeout],
    [false, DialogAskContinueType.checkPairInfoFailed],
    [true, DialogAskContinueType.checkPairInfoFailed],
  ])('go on %s after %s unbinds the headband', async (goOn, type) => {
    const lab = await startLab();
    const headband = await bindLabHeadband(lab);
    lab.setKnobs({ inRange: false });
    // `continuePairing` returns early while the headband is connected, so the link has to be gone
    // before the answer is given.
    await until(() => headband.connectivity === Connectivity.disconnected);
    headband._pairing.dispatch({ type: 'asked' });
    await settled(headband.continuePairing(goOn, type));
    expect(HeadbandManager.headband).toBeNull();
    expect(HeadbandManager.bondHeadbandRecord).toBeNull();
    expect((await storedRecord()).record).toBeNull();
  });

  it('going on after a time-out scans for the headband and makes a new attempt', async () => {
    const lab = await startLab();
    const headband = await bindLabHeadband(lab);
    lab.setKnobs({ inRange: false });
    await until(() => headband.connectivity === Connectivity.disconnected);
    headband._setup._cancelAutoConnectTimer();
    // Builds the state that the answer has to clear: an open prompt, pairing mode assumed and
    // three failures.
    headband._pairing.dispatch({ type: 'asked' });
    headband._pairing.dispatch({ type: 'advertised', pairingMode: true });
    for (let i = 0; i < 3; i++) headband._pairing.dispatch({ type: 'failed' });
    await settled(headband.continuePairing(true, DialogAskContinueType.timeout));
    expect(headband._pairing.asking).toBe(false);
    // The count matters for the attempt that follows: above 0, `_tryAutoPair` would scan again and
    // return when it finds nothing, without reaching `_connect`.
    expect(headband._pairing.failures).toBe(0);
    // Was true before. An empty check scan is dispatched as `pairingMode: false`, so the next
    // exchange would validate and not pair.
    expect(headband._pairing.pairingMode).toBe(false);
    expect(lab.lines).toContain("can't found device");
    expect(lab.lines.at(-1)).not.toBe('in asking');
    expect(lab.lines.filter((line) => line === '_connect').length).toBeGreaterThan(0);
    expect(HeadbandManager.headband).toBe(headband);
  });
});

describe('a headband object that is not the current one', () => {
  it('neither reconnects, counts, prompts nor unbinds the current headband', async () => {
    const lab = await startLab();
    const current = await bindLabHeadband(lab);
    const asked: DialogAskContinueType[] = [];
    HeadbandManager.onAskContinuePairing = async (type) => void asked.push(type);
    const orphan = new TarselHeadband(lab.headbandId, 'orphan');
    // Device and init flag are set so that those guards pass; not being the current headband is
    // then what must stop the orphan.
    orphan.setDevice(current._device!);
    orphan.isInit = true;

    await settled(orphan._setup._autoConnect());
    expect(orphan._setup._autoConnectTimer).toBeNull();
    await settled(orphan._setup._tryAutoPair());
    expect(lab.lines).toContain('_device has not bond');
    // The failure that prompts at once on a current headband, which makes the missing prompt and
    // the count of 0 meaningful.
    const failure = new ConnectionException(ErrorReason.authFailed);
    await expect(settled(orphan._setup._onPairFailure(failure))).rejects.toBe(failure);
    expect(orphan._pairing.failures).toBe(0);
    // Answering no is what unbinds a current headband. For the orphan it must end before
    // `HeadbandManager.unbind`, which would remove the real one.
    await settled(orphan.continuePairing(false, DialogAskContinueType.timeout));

    expect(asked).toEqual([]);
    expect(HeadbandManager.headband).toBe(current);
    expect(HeadbandManager.bondHeadbandRecord).not.toBeNull();
    await settled(orphan._dispose());
  });
});

describe('connecting', () => {
  it('tries once more after "reconnect_error", not for ever', async () => {
    const lab = await startLab();
    await settled(HeadbandManager.init());
    const result = await scanForHeadband(lab.headbandId);
    await settled(HeadbandManager.stopScan());
    const headband = TarselHeadband.fromScanResult(result);
    // `_connect` is called directly here, so the initialization that `_bind` does first has to be
    // done by hand.
    await settled(headband._initialize());
    // The rule refuses every connect, so an unlimited retry would never end; the count below must
    // be exactly the first try plus one.
    lab.radio.rules.set('connect', { refuse: { code: 'reconnect_error', message: 'reconnect' } });
    const before = lab.pluginCalls().filter((method) => method === 'connect').length;

    const error = await settled(headband._connect()).then(
      () => null,
      (failure: unknown) => failure,
    );

    expect(error).toBeInstanceOf(PlatformException);
    expect(lab.pluginCalls().filter((method) => method === 'connect').length - before).toBe(2);
    await settled(headband.dispose());
  });

  it('does not connect while the adapter is off', async () => {
    const lab = await startLab();
    await settled(HeadbandManager.init());
    const result = await scanForHeadband(lab.headbandId);
    await settled(HeadbandManager.stopScan());
    const headband = TarselHeadband.fromScanResult(result);
    await settled(headband._initialize());
    lab.radio.setPowered(false);
    // Gives the change of the adapter state time to arrive before the connect looks at it.
    await pass(200);
    // Resolves instead of failing: with the adapter off the attempt is skipped, and only the log
    // line tells.
    await settled(headband._connect());
    expect(lab.lines).toContain('_bluetoothState is not on');
    await settled(headband.dispose());
  });
});
