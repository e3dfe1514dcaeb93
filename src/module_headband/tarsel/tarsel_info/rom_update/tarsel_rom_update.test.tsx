// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dfu, FileSystem, PathProvider } from '../../../../platform/services';
import { PageRoute, showDialog, type BuildContext } from '../../../../platform/ui';
import { HeadbandManager } from '../../../../headband_sdk/core';
import { ObjectStorage } from '../../../constants/object_storage';
import { NetworkService } from '../../../services/network_service';
import { mountPage, type MountedPage } from '../../../widgets/testing/widget_harness';
import { Dialogs } from '../../dialog/dialogs';
import { routeNames, settle, tap } from '../../testing/page_helpers';
import { InfoHeadband } from '../../testing/info_headband';
import { TarselTestBed } from '../../testing/tarsel_test_bed';
import { TarselDeviceInfoController } from '../device_info/tarsel_device_info_controller';
import { RomUploadStep } from './rom_upload_step';

const BASE = 'http://127.0.0.1:4100/storage';
const texts = {
  romUpdate: 'Firmware update',
  warmReminder: 'Reminder',
  warmReminderContent: 'Keep it close',
  currentRomVersion: 'Version',
  romUpdateDetailsTip: 'Notes',
  currentDeviceBatteryLevel: 'Battery',
  startUpload: 'Start',
  lowBatteryTip: 'Charge first',
  romDownloading: 'Downloading',
  romUpgrading: 'Updating',
  romUpgradeSuccessTip: 'Done',
  upgradeBluetoothErrorTip: 'Bluetooth error',
  unKnow: 'Unknown',
};
const changelog = {
  latestVersion: '1.3.0',
  url: `${BASE}/rom/1.3.0.zip`,
  details: '修复',
  detailsEN: 'Fixes',
};

let bed: TarselTestBed;
let headband: InfoHeadband;
let page: MountedPage;
let devicePage: BuildContext;
let controller: TarselDeviceInfoController;
/**
 * The mock of `Dfu.start` looks this variable up at each call, so a test may replace it at any
 * time before the transfer begins.
 */
let dfu: (onProgress: (percent: number) => void) => Promise<string>;

beforeEach(async () => {
  // Comes before any dialog opens, so that the 2 s timer after a success is a fake one and fires
  // only when a test advances the clock.
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
  ObjectStorage.setBase(BASE);
  headband = new InfoHeadband('AA', 'Band');
  headband.batteryLevel = 80;
  // Has to precede `open`: the view model looks up the current headband once, when it is
  // constructed.
  await HeadbandManager.onBind(headband);
  vi.spyOn(NetworkService.rest, 'get').mockResolvedValue({ data: changelog });
  vi.spyOn(PathProvider, 'getApplicationSupportDirectory').mockResolvedValue('/support');
  // Reports 50 % and then 100 %. The answered 20 has to equal the last announced total, or the
  // controller takes the file for cut short and ends in the network error.
  vi.spyOn(NetworkService.rest, 'download').mockImplementation(async (_url, _path, onProgress) => {
    onProgress?.(10, 20);
    onProgress?.(20, 20);
    return 20;
  });
  // The manifest names the two entries packed beside it. The bytes are the same for every path, so
  // nothing has to be written by the download.
  vi.spyOn(FileSystem, 'readBytes').mockResolvedValue(
    zipSync({
      'manifest.json': strToU8(
        JSON.stringify({ manifest: { application: { bin_file: 'a', dat_file: 'b' } } }),
      ),
      a: new Uint8Array(4),
      b: new Uint8Array(2),
    }),
  );
  // A single report of 100 is enough for a success: it clears the in-update mark and triggers
  // `onSuccess`.
  dfu = async (onProgress) => {
    onProgress(100);
    return 'done';
  };
  vi.spyOn(Dfu, 'start').mockImplementation((_id, _path, _options, onProgress) => dfu(onProgress));
});

afterEach(() => {
  // Unmounts the tree first, so that nothing on screen still uses the controller when it is
  // disposed.
  cleanup();
  controller.dispose();
  bed.close();
  ObjectStorage.setBase('');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The home page, a stand-in device-information page above it, and the dialog over that. */
async function open(edition: Record<string, unknown> = {}): Promise<void> {
  bed.config({ text: texts, ...edition });
  page = mountPage(() => <p>home</p>);
  controller = new TarselDeviceInfoController();
  // Awaited before the dialog opens, because the form hands the changelog's address to its view
  // model only once, on creation.
  await controller.fetchLatestVersion();
  await act(async () => {
    void page.navigator.push(
      new PageRoute(
        (context) => {
          // The dialog is opened from this context, and its route is the page that closes after a
          // success.
          devicePage = context;
          return <p>device information</p>;
        },
        { name: 'tarsel_device_info' },
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    Dialogs.showUpdateRom(devicePage, controller);
    await vi.advanceTimersByTimeAsync(0);
  });
}

const text = (id: string) => screen.getByTestId(id).textContent;
const start = () => screen.getByTestId('dialog-button').querySelector('button') as HTMLButtonElement;

describe.each([
  ['portrait', false],
  ['landscape', true],
])('%s form', (_form, landscape) => {
  const config = (extra: Record<string, unknown> = {}) => ({ config: { isLandscape: landscape, ...extra } });

  it('shows the lines in order, the notes of the edition language and the battery', async () => {
    await open(config());
    const lines = Array.from(screen.getByTestId('rom-update').querySelectorAll('span')).map(
      (span) => span.textContent,
    );
    // At 80 % with nothing started the status text is empty, hence the blank last entry.
    expect(lines).toEqual([
      'Firmware update',
      'Reminder',
      'Keep it close',
      'Version',
      '1.3.0',
      'Notes',
      '修复',
      'Battery',
      '80%',
      '',
    ]);
    // `open` runs twice in this test: the first tree must go so that each test id is found once,
    // and `afterEach` would dispose only the second controller.
    cleanup();
    controller.dispose();
    await open(config({ language: 'en' }));
    expect(text('details')).toBe('Fixes');
  });

  // 15 is the highest level that blocks the start and 16 the lowest that allows it. The unknown
  // level, -1, counts as low because it is below 15, though its battery line shows text instead of
  // a number.
  it.each([
    [15, true, 'Charge first', '15%'],
    [16, false, '', '16%'],
    [-1, true, 'Charge first', 'Unknown'],
  ])('battery %i: start disabled %s, status %j, battery line %j', async (level, disabled, status, line) => {
    headband.batteryLevel = level;
    await open(config());
    expect([start().disabled, text('rom-status'), text('rom-battery')]).toEqual([disabled, status, line]);
  });

  it('on success shows the success text, then 2 s later closes the dialog and the page, nothing else', async () => {
    await open(config());
    await tap(start());
    await settle();
    expect(text('rom-status')).toBe('Done');
    // There is no step for success: the step stays `transfer`, and the text changes because the
    // percent is 100.
    expect(controller.romUploadStep).toBe(RomUploadStep.transfer);
    // Something opened meanwhile stays open.
    await act(async () => {
      void showDialog(devicePage, { settings: { name: 'other' }, builder: () => <p>other</p> });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(routeNames(page.navigator)).toEqual(['tarsel_device_info', 'rom_update_dialog', 'other']);
    // One millisecond short of `ROM_SUCCESS_CLOSE_MS`, so all three routes are still there; the
    // next millisecond fires the timer.
    await settle(1999);
    expect(routeNames(page.navigator)).toHaveLength(3);
    await settle(1);
    // The timer removes the two routes it remembered, not whatever is on top, so the later dialog
    // survives.
    expect(routeNames(page.navigator)).toEqual(['other']);
    await settle(5000);
    expect(routeNames(page.navigator)).toEqual(['other']);
  });

  it('closes only the page when the dialog was closed before the 2 s were over', async () => {
    await open(config());
    await tap(start());
    await settle();
    // Closing the dialog does not cancel the timer, which belongs to `showRomUpdateDialog` and not
    // to the form. When it fires, the dialog's route is no longer active and is skipped, while the
    // page is still removed.
    await tap(screen.getByTestId('dialog-close'));
    expect(routeNames(page.navigator)).toEqual(['tarsel_device_info']);
    await settle(2000);
    expect(routeNames(page.navigator)).toEqual([]);
  });

  it('after a failed transfer shows the error and offers the start again; the page holds the step', async () => {
    dfu = async (onProgress) => {
      onProgress(30);
      throw new Error('link lost');
    };
    await open(config());
    await tap(start());
    await settle();
    expect([text('rom-status'), start().disabled]).toEqual(['Bluetooth error', false]);
    // This is the page's controller, not the dialog's: the step arrives through `onStepChanged`
    // and so outlives the form.
    expect(controller.romUploadStep).toBe(RomUploadStep.error);
    expect(routeNames(page.navigator)).toEqual(['tarsel_device_info', 'rom_update_dialog']);
  });
});
