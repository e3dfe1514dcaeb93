/*
 * Drives `TarselUpdateRomController` without a screen, from the start call to the success or error
 * it reports. Fakes for the download channel, the file read and the DFU start write to one
 * `journal`, which lets a test check the order of effects across them. `controller()` builds the
 * view model together with recorders for its steps, successes and status lines. Because
 * `startUploadRom` returns before the download ends, tests call `run()` to let the chain proceed.
 * They alter the shared `download`, `packageBytes`, `dfu` or battery level before the phase that
 * reads it, and `beforeEach` restores the defaults.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../../platform/async';
import { PlatformException, type ChannelMap } from '../../../../platform/channels';
import { Dfu, FileSystem } from '../../../../platform/services';
import type { BuildContext } from '../../../../platform/ui';
import { HeadbandManager } from '../../../../headband_sdk/core';
import { ObjectStorage } from '../../../constants/object_storage';
import { InfoHeadband } from '../../testing/info_headband';
import { TarselTestBed } from '../../testing/tarsel_test_bed';
import { RomUploadStep } from './rom_upload_step';
import { roundHalfAway, TarselUpdateRomController } from './tarsel_rom_update_controller';

const BASE = 'http://127.0.0.1:4100/storage';
const URL = `${BASE}/rom/tarsel-1.3.0.zip`;
const texts = {
  lowBatteryTip: 'Charge first',
  romDownloading: 'Downloading',
  romUpgrading: 'Updating',
  romUpgradeSuccessTip: 'Done',
  upgradeNetworkErrorTip: 'Network error',
  upgradeBluetoothErrorTip: 'Bluetooth error',
};
const PACKAGE = zipSync({
  'manifest.json': strToU8(
    JSON.stringify({ manifest: { application: { bin_file: 'a.bin', dat_file: 'a.dat' } } }),
  ),
  'a.bin': new Uint8Array(64),
  'a.dat': new Uint8Array(8),
});

let bed: TarselTestBed;
let headband: InfoHeadband;
let journal: string[];
/** What the download answers: progress reports as [received, total], then its size or a failure. */
let download: { reports: Array<[number, number]>; size: number; error?: PlatformException };
let packageBytes: Uint8Array;
/** Runs each DFU start; the default reports 50 and 100 and answers. */
let dfu: (onProgress: (percent: number) => void) => Promise<string>;

beforeEach(async () => {
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
  bed.config({ text: texts });
  ObjectStorage.setBase(BASE);
  headband = new InfoHeadband('C4:7F:0E:21:5A:3C', 'Band');
  headband.batteryLevel = 80;
  // Binding comes before any `controller()` call, since the view model reads the current headband
  // in a field initializer and keeps it.
  await HeadbandManager.onBind(headband);
  journal = [];
  // The size must match the total of the last report, here 128 and 128. It need not match the
  // length of `PACKAGE`, because the controller compares only the answered size with the announced
  // one.
  download = {
    reports: [
      [64, 128],
      [128, 128],
    ],
    size: 128,
  };
  packageBytes = PACKAGE;
  dfu = async (onProgress) => {
    onProgress(50);
    onProgress(100);
    return 'done';
  };
  // Any other folder request gets `/external`, so `/support/rom.zip` in the journal proves which
  // folder the controller asked for.
  bed.native.answer('platform/path_provider', (call) =>
    call.method === 'getApplicationSupportDirectory' ? '/support' : '/external',
  );
  bed.native.answer('platform/download', async (call) => {
    const { id, url, path } = call.arguments as ChannelMap;
    journal.push(`download ${String(url)} -> ${String(path)}`);
    // Each report is awaited, so the controller has seen them in order before the size or the
    // failure is answered. A download that fails has therefore still shown its progress.
    for (const [received, total] of download.reports) {
      await bed.native.invoke('platform/download', 'progress', { id, received, total });
    }
    if (download.error) throw download.error;
    journal.push('download complete');
    return download.size;
  });
  vi.spyOn(FileSystem, 'readBytes').mockImplementation(async (path) => {
    journal.push(`read ${path}`);
    return packageBytes;
  });
  vi.spyOn(Dfu, 'start').mockImplementation(async (deviceId, path, options, onProgress) => {
    // Records the mark at the moment of sending; read after the run, it would already be cleared.
    journal.push(`dfu ${deviceId} ${path} ${JSON.stringify(options)} inOTA=${headband.inOTA}`);
    return dfu(onProgress);
  });
});

afterEach(() => {
  bed.close();
  ObjectStorage.setBase('');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The controller does nothing with its context except pass it to `onSuccess`, so an object without
 * navigator or route will do.
 */
const context = { navigator: null, route: null } as unknown as BuildContext;

/**
 * The default address applies only when the argument is left out; an explicit `null` reaches the
 * controller as a missing address.
 */
function controller(url: string | null = URL) {
  const steps: string[] = [];
  const successes: BuildContext[] = [];
  const made = new TarselUpdateRomController(
    context,
    url,
    (step) => steps.push(step.name),
    (given) => successes.push(given),
  );
  const lines: string[] = [];
  // Keeps a line only when it differs from the one before. Starting notifies twice with
  // `Downloading0%`, once for the step and once for the percent reset, and that is recorded as one
  // line.
  made.addListener(() => {
    const line = made.updateTextShow();
    if (lines.at(-1) !== line) lines.push(line);
  });
  return { made, steps, successes, lines };
}

/**
 * Even with 0 ms this flushes pending promise callbacks and due timers, which carries a start
 * through download, check and transfer as long as the fakes answer.
 */
async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('download percent', () => {
  // 1 of 8 is 12.5 and 3 of 8 is 37.5; both halves go up, to 13 and 38, whereas 1 of 3, 33.33,
  // goes down to 33.
  it.each([
    [1, 3, 33],
    [1, 2, 50],
    [1, 8, 13],
    [3, 8, 38],
    [0, 8, 0],
  ])('%i of %i bytes is %i %%', (received, total, percent) => {
    expect(roundHalfAway((received / total) * 100)).toBe(percent);
  });
});

describe('gating', () => {
  it.each([
    [-1, false, 'Charge first'],
    [15, false, 'Charge first'],
    [16, true, ''],
  ])('battery %i: start enabled %s, status %j', (level, enabled, status) => {
    headband.batteryLevel = level;
    const { made } = controller();
    expect([made.uploadClickEnable(), made.updateTextShow()]).toEqual([enabled, status]);
    // Called directly, as if the button were not disabled: the method checks the gate itself. When
    // allowed, the step changes before the first await, so no `run()` is needed.
    made.startUploadRom();
    expect(made.uploadStep).toBe(enabled ? RomUploadStep.downloadRom : RomUploadStep.initial);
  });

  it('without a Tarsel headband shows 100 % and stays disabled', () => {
    // Reset before construction so that the controller finds no headband. The 100 is only a
    // fallback for display; the gate looks at the headband's own level, which is absent, and stays
    // shut.
    HeadbandManager.resetForTests();
    const { made } = controller();
    expect([made.batteryLevel(), made.uploadClickEnable()]).toEqual([100, false]);
  });
});

describe('a successful update', () => {
  it('downloads into the app folder, checks the file, marks the headband, sends, then reports success once', async () => {
    const { made, steps, successes, lines } = controller();
    made.startUploadRom();
    // The step has already left `initial` when the call returns, which is what makes the second
    // start below do nothing.
    expect(made.uploadClickEnable()).toBe(false);
    // A second tap while it runs starts nothing.
    made.startUploadRom();
    await run();
    expect(journal).toEqual([
      `download ${URL} -> /support/rom.zip`,
      'download complete',
      'read /support/rom.zip',
      'dfu C4:7F:0E:21:5A:3C /support/rom.zip {"disableNotification":true,"unsafeExperimentalButtonlessServiceInSecureDfu":false,"forceDfu":false,"name":null} inOTA=true',
    ]);
    expect(steps).toEqual(['downloadRom', 'transfer']);
    // At 100 the transfer line turns into the success text, so `Updating 100%` never appears.
    expect(lines).toEqual([
      'Downloading0%',
      'Downloading50%',
      'Downloading100%',
      'Updating 0%',
      'Updating 50%',
      'Done',
    ]);
    expect(successes).toEqual([context]);
    expect(headband.inOTA).toBe(false);
    // After a success the step remains `transfer`, from which no new start is allowed.
    expect(made.uploadClickEnable()).toBe(false);
  });

  it('counts the service success as 100 % when no report above 99 comes', async () => {
    // The fake stops at 60, so the 100 expected below can come only from the service's answer.
    dfu = async (onProgress) => {
      onProgress(60);
      return 'done';
    };
    const { made, successes } = controller();
    made.startUploadRom();
    await run();
    expect([made.transferPercent, made.updateTextShow(), successes.length]).toEqual([100, 'Done', 1]);
    expect(headband.inOTA).toBe(false);
  });

  it('keeps the mark set at 99 % and clears it at 100 %', async () => {
    // `percent` tells the test that 99 has been reported, and `finish` holds the transfer open
    // there. The mark is cleared only above 99, so it is still set until the answer counts as 100.
    const percent = new Completer<void>();
    const finish = new Completer<string>();
    dfu = async (onProgress) => {
      onProgress(99);
      percent.complete();
      return finish.promise;
    };
    const { made } = controller();
    made.startUploadRom();
    await run();
    await percent.promise;
    expect([headband.inOTA, made.updateTextShow()]).toEqual([true, 'Updating 99%']);
    finish.complete('done');
    await run();
    expect(headband.inOTA).toBe(false);
  });

  it('starts the transfer without a percent when the server gave no length', async () => {
    // A total of -1 skips the percent, so the line stays at 0 % until the transfer starts. It also
    // skips the size comparison, which needs an announced length.
    download = {
      reports: [
        [100, -1],
        [128, -1],
      ],
      size: 128,
    };
    const { made, lines } = controller();
    made.startUploadRom();
    await run();
    expect(lines.slice(0, 2)).toEqual(['Downloading0%', 'Updating 0%']);
    expect(made.updateTextShow()).toBe('Done');
  });
});

describe('download failures', () => {
  // Each arranging function runs inside its test, after `beforeEach`, so its changes are not
  // overwritten. The body cut short announces 128 bytes and answers 64; the cases with a bad
  // package pass the size comparison and fail on the content.
  it.each([
    [
      'a 404',
      () => (download.error = new PlatformException('http-error', 'GET answered 404', { status: 404 })),
    ],
    ['a body cut short', () => (download = { reports: [[64, 128]], size: 64 })],
    [
      'a missing folder',
      () =>
        bed.native.answer('platform/path_provider', () => {
          throw new PlatformException('not-found', 'no folder');
        }),
    ],
    ['a package without manifest', () => (packageBytes = zipSync({ 'a.bin': new Uint8Array(4) }))],
    ['an error page saved as the package', () => (packageBytes = strToU8('<html>404</html>'))],
    ['an address off the storage over plain http', () => 'http://elsewhere.example/rom.zip'],
    ['no address', () => ''],
  ])('%s ends in the network error and offers the start again', async (_case, arrange) => {
    // A returned string is the address to use; any other result means that the function only
    // changed a fake, and `URL` is kept.
    const url = arrange();
    const { made, steps } = controller(typeof url === 'string' ? url || null : URL);
    made.startUploadRom();
    await run();
    expect(steps).toEqual(['downloadRom', 'error']);
    expect([made.updateTextShow(), made.uploadClickEnable()]).toEqual(['Network error', true]);
    // A failure in this phase ends before `transferRom` runs, so the headband was never marked.
    expect(journal.some((line) => line.startsWith('dfu'))).toBe(false);
    expect(headband.inOTA).toBe(false);
  });
});

describe('transfer failures', () => {
  it('clears the mark, shows the Bluetooth error, and a retry downloads again', async () => {
    dfu = async (onProgress) => {
      onProgress(40);
      throw new PlatformException('link-lost', 'link lost at 40 %');
    };
    const { made, steps } = controller();
    made.startUploadRom();
    await run();
    expect(steps).toEqual(['downloadRom', 'transfer', 'error']);
    expect([made.updateTextShow(), made.uploadClickEnable(), headband.inOTA]).toEqual([
      'Bluetooth error',
      true,
      false,
    ]);

    const transferring = new Completer<void>();
    // Never settles, which holds the second attempt in its transfer so that its percentages can be
    // examined.
    dfu = async () => {
      transferring.complete();
      return new Promise(() => {});
    };
    made.startUploadRom();
    await run();
    await transferring.promise;
    // The prefix with `http` leaves out the `download complete` entries. Two matches show that the
    // retry does not reuse the file of the first attempt.
    expect(journal.filter((line) => line.startsWith('download http')).length).toBe(2);
    // Only the download percent starts again; the transfer shows the last attempt's until a report.
    expect([made.downloadPercent, made.transferPercent, made.updateTextShow()]).toEqual([
      100,
      40,
      'Updating 40%',
    ]);
  });

  it('reports a failure at once with the mark already set, so the mark is cleared', async () => {
    // Captured inside the failing start, because the mark is gone again by the time `run()`
    // returns. `transferRom` awaits `onOTAStart` before it sends, so even an immediate failure
    // finds the mark set.
    let markedWhenFailed = false;
    dfu = async () => {
      markedWhenFailed = headband.inOTA;
      throw new PlatformException('device-not-found', 'gone');
    };
    const { made } = controller();
    made.startUploadRom();
    await run();
    expect([markedWhenFailed, headband.inOTA, made.uploadStep]).toEqual([true, false, RomUploadStep.error]);
  });
});

describe('after the dialog has gone', () => {
  it('tells the screen nothing and runs no success, but clears the mark and reports the step', async () => {
    const finish = new Completer<string>();
    dfu = async () => finish.promise;
    const { made, steps, successes, lines } = controller();
    made.startUploadRom();
    await run();
    const shown = lines.length;
    // Disposed in mid-transfer. The mark is cleared by the transfer's own closure and not through
    // a listener, so it still happens, while `reportSuccess` stops at the disposed check.
    made.dispose();
    finish.complete('done');
    await run();
    expect([lines.length, successes.length, headband.inOTA]).toEqual([shown, 0, false]);
    expect(steps).toEqual(['downloadRom', 'transfer']);

    const failing = controller();
    dfu = async () => {
      throw new PlatformException('timeout', 'no answer');
    };
    failing.made.startUploadRom();
    // Disposed while the download is still under way: the chain is not cancelled, so it goes on to
    // the transfer, fails there and reports all three steps.
    failing.made.dispose();
    await run();
    expect(failing.steps).toEqual(['downloadRom', 'transfer', 'error']);
    expect(headband.inOTA).toBe(false);
  });
});

describe('status line', () => {
  // The download label is joined to its number without a space and the transfer label with one,
  // which is why a missing transfer label leaves ` 42%`. The error step shows `errorText`, still
  // null here, as an empty line.
  it.each([
    [texts, RomUploadStep.downloadRom, 'Downloading42%'],
    [texts, RomUploadStep.transfer, 'Updating 42%'],
    [{ ...texts, romUpgrading: undefined }, RomUploadStep.transfer, ' 42%'],
    [{}, RomUploadStep.error, ''],
  ])('%#: %s at 42 %% reads %j', (text, step, line) => {
    bed.config({ text });
    const { made } = controller();
    // Both percentages get the same value and the step is set directly, so the result depends only
    // on the step and the texts, with no download or transfer run.
    made.downloadPercent = 42;
    made.transferPercent = 42;
    made.uploadStep = step;
    expect(made.updateTextShow()).toBe(line);
  });
});
