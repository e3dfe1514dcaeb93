// First pairing of a Tarsel headband, end to end: the SDK binds the scan result of a virtual
// headband through the real host (simulated radio, virtual headband, preference and secure stores
// in real files), with a radio and a headband that answer at once. Timed from the bind call to its
// end (the bonded record stored), against the sum of the waits the pairing itself prescribes on
// each persona. Twice: with the host in this process over the memory transport (as the tests run),
// and with the host in a process of its own over its WebSocket (as a page meets it).
// PAIRING_TRACE=1 prints where the time beside the waits goes, PAIRING_TRACE=steps also one
// pairing's steps with their times (the host's journal only when it runs here).
//
// Every log line of the SDK takes a stack trace for its caller's frame. Under tsx each one is
// mapped back through the source maps, which triples its cost; a page's stack traces are not
// mapped. The bench therefore leaves them unmapped unless PAIRING_SOURCE_MAPS=1.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { DEFAULT_TARSEL_MAC, tarselDevicesOf } from '../host/devices/tarsel';
import type { RecordedEntry } from '../host/journal';
import { startTestHost } from '../host/testing';
import { NodeWebSocketTransport } from '../host/ws_transport';
import { unawaited } from '../src/platform/async';
import { Messenger, setDefaultMessenger } from '../src/platform/channels';
import { HeadbandConfig, HeadbandManager } from '../src/headband_sdk/core';
import { installTarselFamily, TarselHeadbandScanner, TarselVexa } from '../src/headband_sdk/tarsel';
import { resetTarselStatics } from '../src/headband_sdk/tarsel/testing';
import { loggerHeadband } from '../src/headband_sdk/utils';
import type { ScanResult } from '../src/vexa_blue';
import type { Benchmark, BenchResult } from './benchmark';

type Persona = 'android' | 'ios';
/** Where the host runs: in this process, or in one of its own behind its WebSocket. */
type Placement = 'here' | 'apart';

/**
 * The waits of a first pairing when every answer comes at once. Android: the pause after the
 * preparatory disconnect (100 ms), after the connection priority (100 ms), one poll for the larger
 * MTU (1 s: the new value arrives after the request's answer), before the discovery (200 ms),
 * after switching notifications on (300 ms) and after writing the pairing request (100 ms). iOS:
 * the ones before the discovery and after the notifications only.
 */
const FIXED_WAITS_MS: Record<Persona, number> = { android: 1800, ios: 500 };
const PAIRINGS = 7;
/** Not counted: the first pairing also pays for loading the code paths and the signal library. */
const WARM_UP_PAIRINGS = 1;
const SCAN_LIMIT_MS = 10_000;

/** The simulated air takes no time: what remains is the protocol's waits and our own work. */
const instantRadio = {
  firstAdvertisementMs: 0,
  connectMs: 0,
  disconnectMs: 0,
  discoveryMs: 0,
  gattMs: 0,
  notifyMs: 0,
};

interface Step {
  at: number;
  text: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function entryText(entry: RecordedEntry): string {
  const parts = [entry.kind, entry.from, entry.channel, entry.method, entry.event, entry.request]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' ');
  return `journal ${parts}`;
}

async function firstScanResult(id: string): Promise<ScanResult> {
  let found: ScanResult | undefined;
  const seen = new Promise<void>((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('the headband was not found')), SCAN_LIMIT_MS);
    const subscription = TarselHeadbandScanner.instance.onFoundDevices.listen((list) => {
      found = list.find((result) => result.device.id.id === id) ?? found;
      if (!found) return;
      clearTimeout(limit);
      unawaited(subscription.cancel());
      resolve();
    });
  });
  unawaited(HeadbandManager.startScan());
  await seen;
  return found!;
}

/** Where a pairing's time goes: each phase from its first line to the next one's, less its waits. */
const PHASES: Record<Persona, Array<{ from: string; name: string; waitsMs: number }>> = {
  android: [
    { from: '-- bind', name: 'bind to the pairing (connect)', waitsMs: 100 },
    { from: '_pair start, auto=false', name: 'priority, MTU, settle', waitsMs: 1300 },
    { from: '_discoverServices, start', name: 'discovery', waitsMs: 300 },
    { from: '_discoverServices, result=true', name: 'pairing exchange', waitsMs: 100 },
    { from: 'pair done', name: 'pair done to the bind resolving', waitsMs: 0 },
  ],
  ios: [
    { from: '-- bind', name: 'bind to the pairing (connect)', waitsMs: 0 },
    { from: '_pair start, auto=false', name: 'settle', waitsMs: 200 },
    { from: '_discoverServices, start', name: 'discovery', waitsMs: 300 },
    { from: '_discoverServices, result=true', name: 'pairing exchange', waitsMs: 0 },
    { from: 'pair done', name: 'pair done to the bind resolving', waitsMs: 0 },
  ],
};

function phaseTimes(persona: Persona, steps: Step[]): number[] {
  const marks = PHASES[persona].map((phase) => steps.find((step) => step.text === phase.from)?.at ?? NaN);
  marks.push(steps.find((step) => step.text === '-- bind done')?.at ?? NaN);
  return PHASES[persona].map((phase, index) => marks[index + 1] - marks[index] - phase.waitsMs);
}

/** A fresh host and the module connected to it; `stop` ends both. */
interface Connected {
  headbandId: string;
  /** Follows the host's journal, where it can be followed. */
  followJournal(listener: (entry: RecordedEntry) => void): () => void;
  stop(): Promise<void>;
}

async function hostHere(persona: Persona): Promise<Connected> {
  const testHost = await startTestHost({ settings: { persona, extra: { bleRadioTiming: instantRadio } } });
  const headband = tarselDevicesOf(testHost.host).get(DEFAULT_TARSEL_MAC);
  if (!headband) throw new Error('the lab has no Tarsel headband');
  return {
    headbandId: persona === 'android' ? headband.mac : headband.iosIdentifier,
    followJournal: (listener) => testHost.runtime.journal.subscribe(listener),
    stop: () => testHost.stop(),
  };
}

async function hostApart(persona: Persona): Promise<Connected> {
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      join(import.meta.dirname, 'pairing_host.ts'),
      persona,
      JSON.stringify(instantRadio),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the pairing host stopped (code ${code})`)));
  });
  lines.close();
  const { url, token, headbandId } = JSON.parse(first) as { url: string; token: string; headbandId: string };
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/channels?token=${token}&page=module`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const messenger = new Messenger(new NodeWebSocketTransport(socket));
  setDefaultMessenger(messenger);
  return {
    headbandId,
    followJournal: () => () => {},
    async stop() {
      messenger.failPending('The pairing host stopped');
      socket.close();
      setDefaultMessenger(new Messenger());
      child.stdin.end();
      await exited;
    },
  };
}

/** One first pairing on a fresh host and SDK; answers its time and its steps (journal ones when traced). */
async function pairOnce(
  persona: Persona,
  placement: Placement,
  trace: boolean,
): Promise<{ ms: number; steps: Step[] }> {
  resetTarselStatics();
  HeadbandConfig.isModule = true;
  const connected = await (placement === 'here' ? hostHere(persona) : hostApart(persona));
  const steps: Step[] = [];
  const stopJournal = trace
    ? connected.followJournal((entry) => steps.push({ at: performance.now(), text: entryText(entry) }))
    : () => {};
  let afterPairingDone: () => void = () => {};
  const afterPairing = new Promise<void>((resolve) => (afterPairingDone = resolve));
  const lines = loggerHeadband.onRecord.listen((record) => {
    steps.push({ at: performance.now(), text: record.message });
    if (record.message === '_onPairSuccess, send cmd done') afterPairingDone();
  });
  try {
    await installTarselFamily();
    TarselVexa.initMethodChannelHandler();
    await HeadbandManager.init();
    const result = await firstScanResult(connected.headbandId);
    await HeadbandManager.stopScan();
    const started = performance.now();
    steps.push({ at: started, text: '-- bind' });
    await HeadbandManager.bindTarsel(result);
    const ms = performance.now() - started;
    steps.push({ at: performance.now(), text: '-- bind done' });
    // What follows the pairing must not run into the next one's host.
    await afterPairing;
    return { ms, steps: steps.map((step) => ({ at: step.at - started, text: step.text })) };
  } finally {
    stopJournal();
    await lines.cancel();
    const current = HeadbandManager.headband;
    HeadbandManager.resetForTests();
    TarselHeadbandScanner.resetForTests();
    await current?.dispose().catch(() => {});
    await connected.stop();
    resetTarselStatics();
  }
}

async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const saved = { log: console.log, info: console.info, warn: console.warn };
  console.log = console.info = console.warn = () => {};
  try {
    return await work();
  } finally {
    Object.assign(console, saved);
  }
}

export const benchmark: Benchmark = {
  name: 'Tarsel first pairing',
  async run() {
    const trace = process.env.PAIRING_TRACE;
    const mapped = process.env.PAIRING_SOURCE_MAPS === '1';
    process.setSourceMapsEnabled(mapped);
    try {
      return await pairings(trace, mapped);
    } finally {
      process.setSourceMapsEnabled(true);
    }
  },
};

async function pairings(trace: string | undefined, mapped: boolean): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const placement of ['here', 'apart'] as const) {
    for (const persona of ['android', 'ios'] as const) {
      const times: number[] = [];
      const phases: number[][] = [];
      let last: Step[] = [];
      for (let run = 0; run < WARM_UP_PAIRINGS + PAIRINGS; run++) {
        const { ms, steps } = await quietly(() => pairOnce(persona, placement, trace === 'steps'));
        if (run < WARM_UP_PAIRINGS) continue;
        times.push(ms);
        phases.push(phaseTimes(persona, steps));
        last = steps;
      }
      const where =
        (placement === 'here' ? 'host in this process' : 'host in its own process, WebSocket') +
        (mapped ? ', source-mapped stacks' : '');
      if (trace === 'steps') {
        console.log(`${persona}, ${where}, last pairing:`);
        for (const step of last) console.log(`  ${step.at.toFixed(1).padStart(8)} ms  ${step.text}`);
      }
      if (trace) {
        console.log(`${persona}, ${where}, median time beside the waits:`);
        PHASES[persona].forEach((phase, index) =>
          console.log(
            `  ${median(phases.map((times) => times[index]))
              .toFixed(1)
              .padStart(6)} ms  ${phase.name}`,
          ),
        );
      }
      const typical = median(times);
      results.push({
        kind: 'ratio',
        label:
          `${persona}, ${where}: bind to bonded, median ${typical.toFixed(0)} ms of ${times.length} ` +
          `pairings (best ${Math.min(...times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms)`,
        ratio: typical / FIXED_WAITS_MS[persona],
        against: `the pairing's fixed waits of ${FIXED_WAITS_MS[persona]} ms`,
      });
    }
  }
  return results;
}
