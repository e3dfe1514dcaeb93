// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeadbandAvailableType, HeadbandConfig, HeadbandManager } from '../../../headband_sdk/core';
import { FakeHeadband } from '../../../headband_sdk/core/testing';
import { ConfigInit } from '../../config/config_init';
import { AppType } from '../../constants/app_type';
import { ModuleHeadbandUtil } from '../../utils/module_headband_util';
import { mountPage, type MountedPage } from '../../widgets/testing/widget_harness';
import { clearToasts, routeNames, settle, tap } from '../testing/page_helpers';
import { TarselTestBed } from '../testing/tarsel_test_bed';
import { TarselHome } from './tarsel_home';

let bed: TarselTestBed;
/**
 * Assigned by mount(), so a test can read it only after that call.
 */
let page: MountedPage;

const texts = {
  bluetoothOff: 'Bluetooth is off',
  locationOff: 'Location is off',
  gotoOpen: 'Open',
  help: 'Help',
};

// The fake clock goes in before the page is built, because the controller's one-second poll has to
// be created on it for settle(1000) to bring a tick.
beforeEach(() => {
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
  // The available type is static state. The Wi-Fi family counts as offered only with `all` here
  // and supportOrvix true in the edition.
  HeadbandConfig.availableType = HeadbandAvailableType.all;
});

// Order matters: unmount first, let the pending work finish, and only then close the bed and give
// back the real clock.
afterEach(async () => {
  cleanup();
  // The scan page stops its scan after unmounting: let that finish while the SDK is still there.
  await settle();
  clearToasts();
  bed.close();
  ModuleHeadbandUtil.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The edition has to be in place before the page is built, since the controller decides in its
 * constructor. Null leaves the document absent, which keeps the page on `loading`.
 */
async function mount(edition: Record<string, unknown> | null): Promise<void> {
  if (edition) bed.config(edition);
  page = mountPage(() => <TarselHome />);
  await settle();
}

/**
 * Reads the step from the page's root element. The body alone could not tell entrance_orvix from
 * has_orvix, as both show the same screen.
 */
function step(): string | null {
  return screen.getByTestId('tarsel-home').getAttribute('data-step');
}

/**
 * The query form gives null for a missing element instead of throwing, so absence can be asserted
 * as well.
 */
const body = (testId: string) => screen.queryByTestId(testId) !== null;

describe('bodies', () => {
  it('both families: the chooser without help button; picking Bluetooth leads to the scan page once it is on', async () => {
    await mount({ config: { supportOrvix: true }, text: texts });
    expect(step()).toBe('entrance_orvix_tarsel');
    expect(body('home-help')).toBe(false);
    await tap(screen.getByTestId('tarsel-tile'));
    // The pick changes the step at once, but blueOn is still null before the first tick, so
    // scanAllowed is false and the waiting page shows.
    expect([step(), body('home-waiting')]).toEqual(['entrance_tarsel', true]);
    await settle(1000);
    expect([body('home-waiting'), body('radar'), body('home-help')]).toEqual([false, true, true]);
    expect(bed.analytics()).toContain('event myDevicePage_tarselMini_click');
  });

  it('Wi-Fi only: the Wi-Fi page and no poll', async () => {
    await mount({ config: { supportOrvix: true, supportTarsel: false } });
    expect(step()).toBe('entrance_orvix');
    expect(body('my-headband')).toBe(true);
    // Long enough for three ticks of a running poll, so the empty list shows that none was
    // started.
    await settle(3000);
    expect(bed.native.lines('vexa_blue/methods').filter((line) => line.startsWith('isOn'))).toEqual([]);
  });

  it('a current headband: the connection page; an unbind leads back to the scan page', async () => {
    await HeadbandManager.onBind(new FakeHeadband('AA', 'band'));
    await mount({});
    expect([step(), body('connect-portrait')]).toEqual(['has_tarsel', true]);
    await HeadbandManager.unbind();
    // The unbind runs the page decision again and starts a poll, as none ran while the headband
    // was there from the start. The scan page needs that poll's first tick.
    await settle(1000);
    expect([step(), body('radar')]).toEqual(['entrance_tarsel', true]);
  });

  it('landscape editions show no help button', async () => {
    await mount({ config: { isLandscape: true } });
    await settle(1000);
    expect(step()).toBe('entrance_tarsel');
    expect(body('home-help')).toBe(false);
  });

  it('the help button opens the feedback dialog', async () => {
    await mount({ text: texts });
    await settle(1000);
    await tap(screen.getByTestId('home-help'));
    expect(routeNames(page.navigator)).toEqual(['upload_log_dialog']);
  });
});

describe('the loading page', () => {
  // No edition is loaded in either row, so the captions depend on the app type and not on edition
  // texts.
  it.each([
    [AppType.MelvaneApp, 'loading', 'Go Back'],
    [AppType.PeliqonApp, '正在加载资源...', '点击返回'],
  ])('%s', async (appType, caption, back) => {
    ModuleHeadbandUtil._appType = appType;
    await mount(null);
    expect(step()).toBe('loading');
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText(back)).toBeTruthy();
    expect(body('home-help')).toBe(false);
  });

  it('leaves the loading page when the document arrives, and closes the load stream at the end', async () => {
    await mount(null);
    // Storing the document does not move the page by itself. The load result on the next line
    // does, and the decision then reads the stored document.
    bed.config({});
    ConfigInit.changeConfigLoadState(true);
    await settle();
    expect(step()).toBe('entrance_tarsel');
    // Unmounting here runs the page's effect cleanup, which closes the load stream, so the result
    // can be checked inside the test.
    cleanup();
    expect(ConfigInit._onConfigLoadStream?.isClosed).toBe(true);
  });
});

describe('the off overlay', () => {
  it('comes with Bluetooth off, opens its settings page, and goes when it is on again', async () => {
    bed.phone.blueOn = false;
    await mount({ text: texts });
    await settle(1000);
    // The scan page is held back by blueOn being false. The location status leaves `unknown` only
    // on Android, so that notice stays away.
    expect([body('home-waiting'), body('bluetooth-off'), body('location-off')]).toEqual([true, true, false]);
    await tap(screen.getByText('Open'));
    expect(bed.settingsOpened()).toEqual(['bluetooth']);
    bed.phone.blueOn = true;
    await settle(1000);
    expect([body('home-off-overlay'), body('radar')]).toEqual([false, true]);
  });

  // The columns are the case name, the Bluetooth switch, the expected Bluetooth and location
  // notices, and the settings page the button opens. With both off there is still one Open button,
  // and it leads to Bluetooth first.
  it.each([
    ['location only', true, [false, true], 'location'],
    ['both', false, [true, true], 'bluetooth'],
  ])('on Android with %s off', async (_name, blueOn, shown, settings) => {
    // Set before mounting, because the controller keeps the first platform answer it gets.
    bed.phone.platform = 'android';
    bed.phone.blueOn = blueOn;
    bed.phone.locationEnabled = false;
    await mount({ text: texts });
    await settle(1000);
    expect([body('bluetooth-off'), body('location-off')]).toEqual(shown);
    await tap(screen.getByText('Open'));
    expect(bed.settingsOpened()).toEqual([settings]);
  });

  it('shows over the connection page too, once the poll runs', async () => {
    await mount({ text: texts });
    // The poll has to be running before the bind: a headband present at mount would start none,
    // while a later bind leaves the running one alone.
    await settle(1000);
    await HeadbandManager.onBind(new FakeHeadband('AA', 'band'));
    bed.phone.blueOn = false;
    await settle(1000);
    expect([step(), body('connect-portrait'), body('bluetooth-off')]).toEqual(['has_tarsel', true, true]);
  });
});
