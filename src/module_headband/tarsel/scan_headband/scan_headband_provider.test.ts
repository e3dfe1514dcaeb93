/*
 * Drives a real ScanHeadbandProvider against a controlled headband family, under fake time. Tests
 * push found-device events into the family, advance the clock to the refresh, help or guard
 * timers, and settle binds by hand through the family's list of pending binds. Results are read
 * from the provider's list, from the routes stacked on a bare navigator and from the family's
 * journal of scan calls. The setup hook rebuilds this shared state before each test, and the
 * cleanup hook disposes whatever provider is still held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute, NavigatorState, type BuildContext } from '../../../platform/ui';
import { HeadbandManager } from '../../../headband_sdk/core';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import type { ScanResult } from '../../../vexa_blue';
import { ModuleHeadbandManager } from '../../services/module_headband_manager';
import { AnimationController } from '../common/animation_controller';
import { CONTACT_ASSISTANT_ROUTE } from '../dialog/dialog_we_chat_help';
import { HOW_TO_USE_ROUTE } from '../how_to_use/show_how_to_use_dialog';
import { TarselTestBed } from '../testing/tarsel_test_bed';
import { ControlledTarselFamily, scanResult } from '../testing/scan_fixtures';
import { PageStep } from './page_step';
import { ScanHeadbandProvider } from './scan_headband_provider';

let bed: TarselTestBed;
let family: ControlledTarselFamily;
let navigator: NavigatorState;
let context: BuildContext;
let provider: ScanHeadbandProvider | null;
let uploads: string[];

beforeEach(() => {
  // Installed before a provider exists, so its intervals, its bind guard and the Date.now() stamps
  // on sightings all follow the same fake clock.
  vi.useFakeTimers();
  // Keeps test output quiet; a failed bind, for one, prints its stack through console.warn.
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
  bed.config({ video: { tarselPairCourse: 'https://media.example/pair.mp4' } });
  family = new ControlledTarselFamily().install();
  navigator = new NavigatorState({ home: () => null });
  context = { navigator, route: navigator.routes[0] };
  uploads = [];
  // Records the name instead of uploading, so a test can check which log the third failed bind
  // sends.
  vi.spyOn(ModuleHeadbandManager, 'uploadCurrentLog').mockImplementation(async (name: string) => {
    uploads.push(name);
    return true;
  });
  provider = null;
});

afterEach(async () => {
  // Disposal comes first because it still stops the scan, which needs the test bed and the family
  // in place.
  await provider?.dispose();
  bed.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function create(controller: AnimationController | null = null): Promise<ScanHeadbandProvider> {
  provider = new ScanHeadbandProvider(context, controller);
  // The constructor starts the scan without awaiting it. Advancing by zero lets those pending
  // promises run, so the subscription and the refresh timer exist before a test pushes events.
  await vi.advanceTimersByTimeAsync(0);
  return provider;
}

/** The names of the routes above the base page; the loading dialog has none. */
function dialogs(): string[] {
  // Routes run from bottom to top, so the last name is the dialog in front.
  return navigator.routes.slice(1).map((route) => {
    expect(route).toBeInstanceOf(DialogRoute);
    return route.settings.name ?? 'loading';
  });
}

function ids(results: readonly ScanResult[]): string[] {
  return results.map((result) => result.device.id.id);
}

describe('the shown list', () => {
  it('follows the scanner once a second, only when it changed', async () => {
    const scan = await create();
    let notified = 0;
    // Added after the first scan start has already notified, so the count begins at zero.
    scan.addListener(() => notified++);
    family.found.add([scanResult('AA', 'one'), scanResult('BB', 'two'), scanResult('AA', 'one again')]);
    await vi.advanceTimersByTimeAsync(500);
    // The event only replaces the records; the shown list waits for the refresh tick at 1000 ms.
    // The repeated AA is dropped there, leaving two entries.
    expect([scan.results, notified]).toEqual([[], 0]);
    await vi.advanceTimersByTimeAsync(500);
    expect([ids(scan.results), notified]).toEqual([['AA', 'BB'], 1]);

    // The rows build on each other: each event is compared with the list the previous rows left.
    // The pairing row, for example, keeps the order BB, AA so that only the flag differs.
    const cases: Array<[string, ScanResult[], boolean]> = [
      ['the same list again', [scanResult('AA', 'x'), scanResult('BB', 'y')], false],
      ['ids differing in letter case only', [scanResult('aa', 'x'), scanResult('bb', 'y')], false],
      ['another order', [scanResult('BB', 'y'), scanResult('AA', 'x')], true],
      ['one enters pairing mode', [scanResult('BB', 'y', { pairing: true }), scanResult('AA', 'x')], true],
      [
        'one more headband',
        [scanResult('BB', 'y', { pairing: true }), scanResult('AA', 'x'), scanResult('CC', 'z')],
        true,
      ],
    ];
    for (const [name, event, changes] of cases) {
      const before = notified;
      family.found.add(event);
      await vi.advanceTimersByTimeAsync(1000);
      expect(notified - before, name).toBe(changes ? 1 : 0);
    }
  });

  it('ignores a null event and lets sightings age out 60 s after the last event', async () => {
    const scan = await create();
    family.found.add([scanResult('AA', 'one')]);
    await vi.advanceTimersByTimeAsync(1000);
    // Sent at 1 s, this must neither clear the records nor renew their time. Clearing would empty
    // the list at 2 s; renewing would keep AA past 60 s.
    family.found.add(null);
    await vi.advanceTimersByTimeAsync(57_000);
    expect(ids(scan.results)).toEqual(['AA']);
    // Reaches 60 s after the event. The window test is a strict less-than, so an age of exactly
    // 60,000 ms is already too old.
    await vi.advanceTimersByTimeAsync(2000);
    expect(scan.results).toEqual([]);
  });

  it('a second start keeps one subscription and empties the lists', async () => {
    const scan = await create();
    await scan.startScan();
    family.found.add([scanResult('AA', 'one')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids(scan.results)).toEqual(['AA']);
    await scan.startScan();
    // Empty at once, without a refresh tick, because startScan clears the list itself.
    expect(scan.results).toEqual([]);
    // One start from the constructor and two from this test.
    expect(family.journal.filter((entry) => entry === 'startScan')).toHaveLength(3);
  });
});

describe('the landscape help sequence', () => {
  it('animates the help link at 30 s and opens the pairing course at 60 s, once', async () => {
    const tv = new AnimationController();
    const scan = await create(tv);
    // Setting the step starts the help timer, which ticks every 3 s: 29 s gives nine ticks, and
    // the tenth at 30 s starts the animation.
    scan.step = PageStep.startScan;
    await vi.advanceTimersByTimeAsync(29_000);
    expect(tv.isAnimating).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The controller came without a duration, so the provider fills in 2000 ms.
    expect([tv.isAnimating, tv.duration]).toEqual([true, 2000]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tv.isAnimating).toBe(false);
    expect(dialogs()).toEqual([HOW_TO_USE_ROUTE]);
    // The twentieth tick also cancelled the timer, so two more minutes open no second course.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(dialogs()).toEqual([HOW_TO_USE_ROUTE]);
    tv.dispose();
  });

  it('stops for good at the first non-empty list', async () => {
    const tv = new AnimationController();
    const scan = await create(tv);
    scan.step = PageStep.startScan;
    family.found.add([scanResult('AA', 'one')]);
    // Shorter than the first 3 s help tick, so it is the refresh at 1 s that cancels the sequence.
    // Emptying the list afterwards does not bring it back.
    await vi.advanceTimersByTimeAsync(2000);
    family.found.add([]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tv.isAnimating).toBe(false);
    expect(dialogs()).toEqual([]);
    tv.dispose();
  });
});

describe('binding a tapped headband', () => {
  it('binds the latest advertisement under the loading dialog and closes it on success', async () => {
    const scan = await create();
    family.found.add([scanResult('AA', 'newest name')]);
    await vi.advanceTimersByTimeAsync(1000);
    // The lower-case id still matches the sighting AA, so the provider binds the recorded result
    // with its newer name rather than the tapped one.
    const binding = scan.bind(scanResult('aa', 'tapped'), context);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual(['loading']);
    expect(family.binds.map((bind) => bind.result.device.name)).toEqual(['newest name']);
    // The shown list stays as it is during the bind.
    family.found.add([]);
    // One second short of the bind guard, so the loading dialog is still up when the bind
    // succeeds.
    await vi.advanceTimersByTimeAsync(59_000);
    family.binds[0].resolve();
    await binding;
    expect(dialogs()).toEqual([]);
    expect(ids(scan.results)).toEqual(['AA']);
    expect(HeadbandManager.headband?.id).toBe('AA');
  });

  it('binds the tapped result itself when no sighting matches', async () => {
    const scan = await create();
    const binding = scan.bind(scanResult('ZZ', 'gone'), context);
    await vi.advanceTimersByTimeAsync(0);
    // No event was pushed, so there are no records and the lookup falls back to the tapped result.
    expect(family.binds.map((bind) => bind.result.device.id.id)).toEqual(['ZZ']);
    family.binds[0].resolve();
    await binding;
  });

  it('offers the course twice, then the contact assistant after the third failure', async () => {
    vi.spyOn(loggerModule, 'w').mockImplementation(() => {});
    const scan = await create();
    const outcomes: string[][] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      const binding = scan.bind(scanResult(`D${attempt}`, 'band'), context);
      await vi.advanceTimersByTimeAsync(0);
      family.binds[attempt].reject(new Error('bind timeout'));
      await binding;
      outcomes.push(dialogs());
      // The user closes the failure dialog.
      navigator.removeRoute(navigator.topRoute);
    }
    // The assistant needs a count above 2: failures one and two give the course, the third gives
    // the assistant.
    expect(outcomes).toEqual([[HOW_TO_USE_ROUTE], [HOW_TO_USE_ROUTE], [CONTACT_ASSISTANT_ROUTE]]);
    expect(uploads).toEqual(['wechat_dialog']);
    expect(scan.bindFailCount).toBe(3);
    // Every failure restarts the scan with empty lists.
    expect(family.journal.filter((entry) => entry === 'startScan')).toHaveLength(4);
  });

  it('a successful bind starts the count again', async () => {
    vi.spyOn(loggerModule, 'w').mockImplementation(() => {});
    const scan = await create();
    for (let attempt = 0; attempt < 2; attempt++) {
      const binding = scan.bind(scanResult(`D${attempt}`, 'band'), context);
      await vi.advanceTimersByTimeAsync(0);
      family.binds[attempt].reject(new Error('bind failed'));
      await binding;
    }
    const success = scan.bind(scanResult('OK', 'band'), context);
    await vi.advanceTimersByTimeAsync(0);
    // Index 2, because the two failed binds keep their places in the family's list.
    family.binds[2].resolve();
    await success;
    expect(scan.bindFailCount).toBe(0);
  });

  it('a failed bind ends its guard although the rescan it starts runs on', async () => {
    vi.spyOn(loggerModule, 'w').mockImplementation(() => {});
    const scan = await create();
    // As the driver's does, the scan's start answers only once the scan has stopped.
    family.scanner.startScan = () => new Promise<void>(() => family.journal.push('startScan'));
    const binding = scan.bind(scanResult('AA', 'band'), context);
    await vi.advanceTimersByTimeAsync(0);
    family.binds[0].reject(new Error('pairing refused'));
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual([HOW_TO_USE_ROUTE]);
    navigator.removeRoute(navigator.topRoute);
    // Twice the guard's 60 s. Had the guard outlived the failure, it would have opened the course
    // again in this time.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(dialogs()).toEqual([]);
    // Not awaited: bind is still waiting on the rescan, whose promise here never settles.
    void binding;
  });

  it('the 60 s guard closes the loading dialog and offers help without a rescan; a late failure offers it again', async () => {
    vi.spyOn(loggerModule, 'w').mockImplementation(() => {});
    const scan = await create();
    const binding = scan.bind(scanResult('AA', 'band'), context);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(dialogs()).toEqual([HOW_TO_USE_ROUTE]);
    // The guard only closes the loading dialog and offers help; the count rises when the bind
    // itself rejects.
    expect(scan.bindFailCount).toBe(0);
    const starts = family.journal.filter((entry) => entry === 'startScan').length;
    family.binds[0].reject(new Error('late failure'));
    await binding;
    // The first course was left open, so the late rejection stacks a second one and then starts
    // the rescan.
    expect(dialogs()).toEqual([HOW_TO_USE_ROUTE, HOW_TO_USE_ROUTE]);
    expect(family.journal.filter((entry) => entry === 'startScan')).toHaveLength(starts + 1);
  });
});

it('dispose stops the scan and hears no more devices', async () => {
  const scan = await create();
  await scan.dispose();
  // Already disposed here, so the cleanup hook must not dispose it a second time.
  provider = null;
  expect(family.journal.at(-1)).toBe('stopScan');
  expect(family.found.hasListener).toBe(false);
});
