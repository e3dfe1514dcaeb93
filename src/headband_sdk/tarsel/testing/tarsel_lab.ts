import { setTimeout as realDelay } from 'node:timers/promises';
import { afterEach, beforeAll, expect, vi } from 'vitest';
import type { RecordedEntry } from '../../../../host/journal';
import { bleRadioOf, type SimulatedRadio } from '../../../../host/devices/ble';
import {
  DEFAULT_TARSEL_MAC,
  tarselDevicesOf,
  type TarselDevices,
  type TarselHeadbandKnobs,
  type VirtualTarselHeadband,
} from '../../../../host/devices/tarsel';
import { preferencesChannel } from '../../../../host/native/preferences';
import { secureStorageChannel } from '../../../../host/native/secure_storage';
import { startTestHost, type TestHost } from '../../../../host/testing';
import {
  Completer,
  setUncaughtErrorHandler,
  unawaited,
  type UncaughtErrorHandler,
} from '../../../platform/async';
import { SharedPreferences } from '../../../platform/services';
import { loadBlueDeviceModel, type ScanResult } from '../../../vexa_blue';
import { vexaBlueMethodChannelName } from '../../../vexa_blue/plugin_namespace';
import {
  HEADBAND_SDK_CHANNEL,
  HeadbandAvailableType,
  HeadbandConfig,
  HeadbandFamilies,
  HeadbandLEDMode,
  HeadbandManager,
  resetHeadbandSdkForTests,
} from '../../core';
import { Level } from '../../../vexa_logging';
import { loggerHeadband } from '../../utils';
import { TarselOTA } from '../tarsel_compat';
import { installTarselFamily, tarselFamily } from '../tarsel_family';
import type { TarselHeadband } from '../tarsel_headband';
import { isTarselHeadband } from '../tarsel_headband_kind';
import { TarselHeadbandScanner } from '../tarsel_headband_scanner';
import { TarselVexa } from '../tarsel_vexa';

export interface TarselLabOptions {
  persona?: 'android' | 'ios';
  /** Knobs of the lab's headband (it starts in pairing mode). */
  knobs?: Partial<TarselHeadbandKnobs>;
  /** The SDK reports to the host over its channel (the module's setting). */
  embedded?: boolean;
}

/** One request the driver wrote to a virtual headband, as the headband understood it. */
export interface SeenRequest {
  readonly request: string;
  readonly text: string;
}

/**
 * The driver against the lab's virtual Tarsel headband, in one process: a test host with every
 * plugin, the Tarsel family installed, fresh SDK statics, and fake timers (time passes only
 * through `pass`).
 */
export interface TarselLab {
  readonly testHost: TestHost;
  readonly radio: SimulatedRadio;
  readonly devices: TarselDevices;
  /** The lab's headband (in pairing mode at first). */
  readonly headband: VirtualTarselHeadband;
  /** The id the phone knows the lab's headband by (its address on Android). */
  readonly headbandId: string;
  /** Every line the SDK logger wrote, in order. */
  readonly lines: string[];
  /** Errors that reached the uncaught-error handler: each is a fault. */
  readonly uncaught: unknown[];
  /** The requests the headband received, in order. */
  requests(): SeenRequest[];
  /** The BLE plugin calls of the module, in order. */
  pluginCalls(): string[];
  /** The arguments of the module's BLE plugin calls of `method`, in order. */
  pluginArgs(method: string): unknown[];
  /** The SDK channel's calls (method and argument), in order. */
  sdkCalls(): Array<[string, unknown]>;
  journal(kind?: string): RecordedEntry[];
  setKnobs(knobs: Partial<TarselHeadbandKnobs>): void;
  stop(): Promise<void>;
}

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** How long `pass` waits in real time for the host's stores before it calls them hung. */
const storeAnswerLimitMs = 10_000;

/**
 * The module's calls to the host's stores still waiting for their answer. The host keeps its
 * stores in real files (written and synced through real I/O), which on a loaded machine take far
 * longer than any fixed number of event-loop turns; a phone's stores answer at once.
 */
class PendingStoreCalls {
  private readonly calls = new Set<string>();
  private drained: Completer<void> | null = null;
  private readonly unsubscribe: () => void;

  constructor(journal: TestHost['runtime']['journal']) {
    this.unsubscribe = journal.subscribe((entry) => this.observe(entry));
  }

  get size(): number {
    return this.calls.size;
  }

  /** Settles once no store call is waiting; fails when one waits longer than `limitMs` of real time. */
  async answered(limitMs: number): Promise<void> {
    if (this.calls.size === 0) return;
    this.drained ??= new Completer<void>();
    const limit = new AbortController();
    try {
      await Promise.race([
        this.drained.promise,
        realDelay(limitMs, undefined, { signal: limit.signal }).then(() => {
          throw new Error(
            `the host's stores did not answer within ${limitMs} ms: ${[...this.calls].join(', ')}`,
          );
        }),
      ]);
    } finally {
      limit.abort();
    }
  }

  stop(): void {
    this.unsubscribe();
    this.calls.clear();
    this.drained?.complete();
    this.drained = null;
  }

  private observe(entry: RecordedEntry): void {
    if (typeof entry.channel !== 'string' || !storeChannels.has(entry.channel)) return;
    const key = `${String(entry.connection)}/${String(entry.id)} ${entry.channel} ${String(entry.method)}`;
    if (entry.kind === 'call' && entry.from === 'module') this.calls.add(key);
    else if (entry.kind === 'reply' && entry.from === 'host') this.calls.delete(key);
    else return;
    if (this.calls.size === 0 && this.drained) {
      this.drained.complete();
      this.drained = null;
    }
  }
}

const storeChannels = new Set([preferencesChannel, secureStorageChannel]);

/** The store calls of the running lab; none when no lab runs. */
let pendingStoreCalls: PendingStoreCalls | null = null;

/** Lets real I/O run until every store call of the module so far has its answer and was handled. */
async function settleRealIo(): Promise<void> {
  do {
    await pendingStoreCalls?.answered(storeAnswerLimitMs);
    // The answer's continuation may call a store again before it is done.
    for (let i = 0; i < 3; i++) await realTurn();
  } while ((pendingStoreCalls?.size ?? 0) > 0);
}

/**
 * Lets `ms` of fake time pass in small steps. Before each step the module's calls to the host's
 * stores get their answers in real time, so that time never runs ahead of a store that answers
 * at once on a phone.
 */
export async function pass(ms: number, step = 20): Promise<void> {
  await settleRealIo();
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await settleRealIo();
  }
}

/** Passes fake time until `done` holds; fails after `limitMs` of fake time. */
export async function until(done: () => boolean, limitMs = 60_000, step = 20): Promise<void> {
  for (let waited = 0; !done(); waited += step) {
    if (waited >= limitMs) throw new Error(`condition not reached within ${limitMs} ms`);
    await pass(step, step);
  }
}

/** Brings every static of the SDK and the driver back to a fresh process. */
export function resetTarselStatics(): void {
  resetHeadbandSdkForTests();
  // Below the SDK's context: the platform's preference store, and the compatibility settings.
  SharedPreferences.resetForTests();
  TarselOTA.resetForTests();
  HeadbandConfig.isModule = false;
  HeadbandConfig.availableType = HeadbandAvailableType.tarsel;
  HeadbandConfig.logLevel = Level.ALL;
  HeadbandConfig.ledMode = HeadbandLEDMode.attention;
  HeadbandConfig.recentValueExpiredMillisecond = 0;
}

export async function startTarselLab(options: TarselLabOptions = {}): Promise<TarselLab> {
  resetTarselStatics();
  HeadbandConfig.isModule = options.embedded ?? false;
  const uncaught: unknown[] = [];
  const previousHandler: UncaughtErrorHandler = setUncaughtErrorHandler((error) => uncaught.push(error));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const testHost = await startTestHost({ settings: { persona: options.persona ?? 'android' } });
  const storeCalls = new PendingStoreCalls(testHost.runtime.journal);
  pendingStoreCalls = storeCalls;
  await installTarselFamily();
  // The signal library's native side calls into the module as soon as a device is made.
  TarselVexa.initMethodChannelHandler();
  const radio = bleRadioOf(testHost.host);
  const devices = tarselDevicesOf(testHost.host);
  const headband = devices.get(DEFAULT_TARSEL_MAC);
  if (!headband) throw new Error('the lab has no Tarsel headband');
  if (options.knobs) headband.setKnobs(options.knobs);
  const lines: string[] = [];
  const lineSubscription = loggerHeadband.onRecord.listen((record) => lines.push(record.message));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const journal = (kind?: string) =>
    testHost.runtime.journal.entries().filter((entry) => kind === undefined || entry.kind === kind);
  const channelCalls = (channel: string) =>
    journal().filter(
      (entry) => entry.channel === channel && entry.kind === 'call' && entry.from === 'module',
    );
  return {
    testHost,
    radio,
    devices,
    headband,
    headbandId: (options.persona ?? 'android') === 'android' ? headband.mac : headband.iosIdentifier,
    lines,
    uncaught,
    journal,
    requests: () =>
      journal('tarsel-frame')
        .filter((entry) => typeof entry.request === 'string')
        .map((entry) => ({ request: entry.request as string, text: String(entry.text) })),
    pluginCalls: () => channelCalls(vexaBlueMethodChannelName).map((entry) => String(entry.method)),
    pluginArgs: (method) =>
      channelCalls(vexaBlueMethodChannelName)
        .filter((entry) => entry.method === method)
        .map((entry) => entry.args),
    sdkCalls: () => channelCalls(HEADBAND_SDK_CHANNEL).map((entry) => [String(entry.method), entry.args]),
    setKnobs: (knobs) => {
      headband.setKnobs(knobs);
    },
    async stop() {
      const current = HeadbandManager.headband;
      HeadbandManager.resetForTests();
      TarselHeadbandScanner.resetForTests();
      // The disposal waits for the light command's answer and pause: time must go on meanwhile.
      let disposed = current === null;
      current
        ?.dispose()
        .catch(() => {})
        .finally(() => (disposed = true));
      await until(() => disposed, 30_000);
      storeCalls.stop();
      if (pendingStoreCalls === storeCalls) pendingStoreCalls = null;
      await lineSubscription.cancel();
      vi.useRealTimers();
      setUncaughtErrorHandler(previousHandler);
      await testHost.stop();
      resetTarselStatics();
    },
  };
}

/**
 * Gives the tests of the calling file or `describe` block a starter of labs: the lab a test
 * started is stopped after it, and the test fails when an error reached the uncaught-error
 * handler meanwhile (listener, timer and fire-and-forget failures must be caught where they occur).
 */
export function labPerTest(): (options?: TarselLabOptions) => Promise<TarselLab> {
  let lab: TarselLab | undefined;
  // Fetched before the tests as the first scan fetches them: under fake timers that fetch stalls.
  beforeAll(async () => {
    await loadBlueDeviceModel();
  });
  afterEach(async () => {
    const uncaught = lab?.uncaught ?? [];
    await lab?.stop();
    lab = undefined;
    expect(uncaught).toEqual([]);
  });
  return async (options) => (lab = await startTarselLab(options));
}

/** Scans until the lab's headband is found and answers its result; the scan keeps running. */
export async function scanForHeadband(id?: string): Promise<ScanResult> {
  let found: ScanResult | undefined;
  const subscription = TarselHeadbandScanner.instance.onFoundDevices.listen((list) => {
    found = list.find((result) => id === undefined || result.device.id.id === id) ?? found;
  });
  unawaited(HeadbandManager.startScan());
  try {
    await until(() => found !== undefined, 10_000);
  } finally {
    await subscription.cancel();
  }
  return found!;
}

/** Waits, passing fake time, for `future` to settle, and answers its outcome. */
export async function settled<T>(future: Promise<T>, limitMs = 60_000): Promise<T> {
  let done = false;
  future.then(
    () => (done = true),
    () => (done = true),
  );
  await until(() => done, limitMs);
  return future;
}

/**
 * Starts the SDK, finds the lab's headband and binds it as the user does; answers the bound
 * headband once the post-pair sequence has run.
 */
export async function bindLabHeadband(lab: TarselLab): Promise<TarselHeadband> {
  await settled(HeadbandManager.init());
  const result = await scanForHeadband(lab.headbandId);
  await settled(HeadbandManager.bindTarsel(result));
  const headband = HeadbandManager.headband;
  if (!isTarselHeadband(headband)) throw new Error('no Tarsel headband bound');
  await until(() => lab.lines.includes('_onPairSuccess, send cmd done'), 30_000);
  return headband;
}

/**
 * The module stops and starts again on the same phone: the SDK's statics go, the host and the
 * headbands stay. The phone's links stay too unless `dropLinks`.
 */
export async function restartModule(lab: TarselLab, options: { dropLinks?: boolean } = {}): Promise<void> {
  const current = HeadbandManager.headband;
  if (options.dropLinks && isTarselHeadband(current)) {
    current.isInit = false;
    await settled(current._disconnect());
    await pass(100);
  }
  if (isTarselHeadband(current)) await settled(current._dispose());
  const embedded = HeadbandConfig.isModule;
  resetTarselStatics();
  HeadbandConfig.isModule = embedded;
  lab.lines.length = 0;
  HeadbandFamilies.installTarsel(tarselFamily);
}
