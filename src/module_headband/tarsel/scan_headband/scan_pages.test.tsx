// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '../../widgets/testing/widget_harness';
import { HOW_TO_USE_ROUTE } from '../how_to_use/show_how_to_use_dialog';
import { clearToasts, routeNames, settle, tap, toastText } from '../testing/page_helpers';
import { ControlledTarselFamily, scanResult } from '../testing/scan_fixtures';
import { TarselTestBed } from '../testing/tarsel_test_bed';
import { ScanHeadbandScreen } from './scan_headband_screen';

let bed: TarselTestBed;
/**
 * The tests play the headband side through this: `found.add` delivers a list of results, `binds`
 * holds each bind until it is resolved, and `journal` keeps the calls in order.
 */
let family: ControlledTarselFamily;
let page: MountedPage;

/**
 * There is no `searchingDevice` here, so the portrait title is absent unless a test adds that
 * text.
 */
const texts = { nextStep: 'Next', cannotFindDevice: 'Cannot find it?', pairing: 'Pairing' };
/**
 * Ten results are two more than the radar shows. The local and the platform names differ, so a
 * test can tell which of them a page displays.
 */
const ten = Array.from({ length: 10 }, (_, i) =>
  scanResult(`D${i}`, `band ${i}`, { localName: `local ${i}` }),
);

beforeEach(() => {
  // The fake clock has to be in place before a page is mounted, because `settle` moves the page's
  // timers on with it.
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
  family = new ControlledTarselFamily().install();
});

afterEach(async () => {
  cleanup();
  // The scan page stops its scan after unmounting: let that finish while the SDK is still there.
  await settle();
  clearToasts();
  bed.close();
  // Real timers come back only after `settle`, which needs the fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The configuration goes in before mounting, since the page reads its texts and its orientation
 * while it renders.
 */
async function mount(edition: Record<string, unknown>): Promise<void> {
  bed.config(edition);
  page = mountPage(() => <ScanHeadbandScreen />);
  await settle();
}

describe('landscape scan page', () => {
  const landscape = {
    config: { isLandscape: true },
    text: texts,
    video: { tarselPairCourse: 'https://media.example/pair.mp4' },
  };

  it('shows the course first, then the radar with at most eight badges', async () => {
    await mount(landscape);
    expect(screen.queryByTestId('help-link')).toBeNull();
    await tap(screen.getByText('Next'));
    expect(screen.queryByTestId('bottom-button')).toBeNull();
    expect(screen.getByTestId('help-link').textContent).toContain('Cannot find it?');
    // The hint is in the document from the start of this step, so its opacity is checked and not
    // its presence.
    expect(screen.getByTestId('scan-hint').style.opacity).toBe('0');
    family.found.add(ten);
    await settle(1000);
    expect(screen.getAllByTestId('headband-badge')).toHaveLength(8);
    expect(screen.getByTestId('scan-hint').style.opacity).toBe('1');
    expect(screen.getAllByTestId('headband-badge')[0].textContent).toBe('local 0');
  });

  it('refresh shows its toast first and starts the scan again with an empty list', async () => {
    await mount(landscape);
    await tap(screen.getByText('Next'));
    family.found.add(ten.slice(0, 2));
    await settle(1000);
    // The test id is on the wrapper; the element that takes the tap is the button inside it.
    await tap(screen.getByTestId('refresh-button').querySelector('button')!);
    expect(toastText()).toBe('正在刷新列表');
    expect(screen.queryAllByTestId('headband-badge')).toHaveLength(0);
    // One start comes from before the refresh and one from the refresh itself.
    expect(family.journal.filter((entry) => entry === 'startScan')).toHaveLength(2);
  });

  it('a tapped badge binds under the loading dialog', async () => {
    await mount(landscape);
    await tap(screen.getByText('Next'));
    family.found.add(ten.slice(0, 1));
    await settle(1000);
    await tap(screen.getByRole('button', { name: 'local 0' }));
    // The only open route is the loading dialog, which `routeNames` lists as `?`.
    expect(routeNames(page.navigator)).toEqual(['?']);
    expect(screen.getByText('Pairing')).toBeTruthy();
    expect(family.binds.map((bind) => bind.result.device.id.id)).toEqual(['D0']);
    // The bind stays pending up to here, which keeps the dialog open; once it resolves, no route
    // is left.
    family.binds[0].resolve();
    await settle();
    expect(routeNames(page.navigator)).toEqual([]);
  });

  it('without nextStep the course step has no bottom button', async () => {
    await mount({ config: { isLandscape: true } });
    expect(screen.queryByTestId('bottom-button')).toBeNull();
  });

  it('reports its page from start to end', async () => {
    await mount(landscape);
    // Unmounting inside the test lets the page end be checked; `settle` then gives the provider's
    // unawaited `dispose` time to reach `stopScan`.
    cleanup();
    await settle();
    expect(bed.analytics()).toEqual([
      'pageStart myDevicePage_scanDevice_show',
      'pageEnd myDevicePage_scanDevice_show',
    ]);
    expect(family.journal.at(-1)).toBe('stopScan');
  });
});

describe('portrait scan page', () => {
  it('lists every found headband by its platform name', async () => {
    await mount({ text: texts });
    family.found.add(ten);
    await settle(1000);
    const items = screen.getAllByTestId('headband-item');
    // The portrait list has no limit of eight.
    expect(items).toHaveLength(10);
    expect(items[9].textContent).toBe('band 9');
    expect(screen.queryByTestId('portrait-title')).toBeNull();
  });

  it('the help link opens the pairing course and then records its event', async () => {
    await mount({
      text: { ...texts, searchingDevice: 'Searching' },
      video: { tarselPairCourse: 'https://media.example/pair.mp4' },
    });
    expect(screen.getByTestId('portrait-title').textContent).toBe('Searching');
    await tap(screen.getByTestId('help-link'));
    expect(routeNames(page.navigator)).toEqual([HOW_TO_USE_ROUTE]);
    // The course dialog reports its own page start before the event, because `openPairCourse`
    // shows the dialog first.
    expect(bed.analytics()).toEqual([
      'pageStart myDevicePage_scanDevice_show',
      'pageStart myDevicePage_headbandCloseTv_show',
      'event myDevicePage_findFailedTvButton_click',
    ]);
  });

  it('the radar sweep turns once a second', async () => {
    await mount({});
    const sweep = screen.getByTestId('radar-sweep');
    await settle(250);
    const quarter = sweep.style.transform;
    await settle(500);
    // After 250 ms of a 1000 ms round the value is near 0.25, and after 500 ms more near 0.75. The
    // patterns leave the second decimal open, since the value moves in ticks.
    expect(quarter).toMatch(/rotate\(0\.2\d*turn\)/);
    expect(sweep.style.transform).toMatch(/rotate\(0\.7\d*turn\)/);
  });
});
