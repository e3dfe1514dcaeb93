// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeadbandManager, HeadbandPreferences, HeadbandState } from '../../../headband_sdk/core';
import { RoutePlaceholder } from '../../add2app/route_placeholder';
import { eventBus } from '../../services/event_bus';
import { clearToasts, routeNames, settle, tap } from '../../tarsel/testing/page_helpers';
import { mountPage, type MountedPage } from '../../widgets/testing/widget_harness';
import { CONNECT_WAIT_MS } from '../providers/device_provider';
import { OrvixTestBed, orvixResult } from '../testing/orvix_test_bed';
import { MyHeadbandScreen, SHOW_GUIDE_DIALOG_KEY } from './my_headband_screen';

let bed: OrvixTestBed;
let page: MountedPage;

// The fake clock goes in before the test bed is built, so that timers started by the bed or the
// page are already under the test's control and the 5 s connection wait can be stepped through at
// once.
beforeEach(() => {
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new OrvixTestBed();
  bed.ssid = 'Quorvex-Home';
  // The guide has its own tests; here it stays closed unless a case asks for it.
  bed.storedFlags({ [SHOW_GUIDE_DIALOG_KEY]: true });
});

// The order matters: unmounting first lets the page's effect cleanups run while the bed and the
// fake clock still exist, `settle` then drains what they started, and only after that are the bed
// closed and the real timers and console put back.
afterEach(async () => {
  cleanup();
  await settle();
  clearToasts();
  bed.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stands in for the real wizard, since the cases check only the route's name and its argument.
 */
const wizard = () => <RoutePlaceholder name="headband_setup_screen" />;

/**
 * A case sets up its bound headband, SSID and location answer before calling this, because the
 * page reads them as it mounts. The second route lets a case push another copy of the page above
 * the first.
 */
async function mount(): Promise<void> {
  page = mountPage(() => <MyHeadbandScreen />, {
    routes: { headband_setup_screen: wizard, my_headband_screen: () => <MyHeadbandScreen /> },
  });
  // The location check runs after the first frame.
  await settle(50);
}

/**
 * Uses the query form, which gives null for a missing element instead of throwing, so a case can
 * also assert that a view is absent.
 */
const shown = (testId: string) => screen.queryByTestId(testId) !== null;

/**
 * Strips the leading word from each analytics line, so "event my_myHeadband_add" is compared as
 * "my_myHeadband_add".
 */
function events(): string[] {
  return bed.analytics().map((line) => line.replace(/^event /, ''));
}

describe('the views of a bound headband', () => {
  it('shows name and status while connected, and follows its state', async () => {
    const headband = await bed.bound('QRVTA_E5F7', HeadbandState.connected);
    await mount();
    expect(screen.getByTestId('state-line').textContent).toBe('E5F7  已连接');
    // The state changes on the headband itself and nothing is mounted again, so the new text
    // proves that the page listens to its model.
    bed.state(headband, HeadbandState.contacted);
    await settle();
    expect(screen.getByTestId('state-line').textContent).toBe('E5F7  已佩戴');
    expect(shown('available-headbands')).toBe(false);
  });

  it('moves from still trying to waited after 5 s, each build sending its show event', async () => {
    await bed.bound();
    await mount();
    expect([shown('failure-waiting'), shown('waiting-hint')]).toEqual([true, true]);
    expect(screen.getByTestId('state-line').textContent).toBe('手机与头环E5F7 连接中');
    expect(events()).toContain('connectAgainFailed_tryConnect_show');
    // Running the clock for the whole wait swaps the waiting view for the waited one, whose first
    // render sends its own show event.
    await settle(CONNECT_WAIT_MS);
    expect(shown('failure-waited')).toBe(true);
    expect(events()).toContain('connectAgainFailed_confirmHeadbandWork_show');

    await tap(screen.getByText('重新配网'));
    await settle();
    expect(HeadbandManager.headband).toBeNull();
    expect(events()).toContain('connectAgainFailed_confirmHeadbandWork_reconfigure');
    // The page is the navigator's base: the wizard opens above it, at its first step.
    expect(routeNames(page.navigator)).toEqual(['headband_setup_screen']);
    // The argument is the wizard's starting step: 0 here because the skip flag is not stored, 1 if
    // it were true.
    expect(page.navigator.topRoute.settings.arguments).toBe(0);
  });

  it('tells of another network than the remembered one, with the SSID, and sets up again', async () => {
    // The remembered network must differ from the one the phone reports, and both are set before
    // mounting; this mismatch selects the network-changed view.
    await HeadbandPreferences.setLastConnectedSSID('Quorvex-Home');
    bed.ssid = 'Cafe-Guest';
    await bed.bound();
    await mount();
    expect(shown('failure-network-changed')).toBe(true);
    expect(screen.getByTestId('changed-ssid').textContent).toBe('Cafe-Guest');
    expect(screen.getByTestId('state-line').textContent).toBe('手机与头环E5F7 未连接成功');
    expect(events()).toContain('connectAgainFailed_wifiChange_show');
    await tap(screen.getByText('进入配网流程'));
    await settle();
    expect(events()).toContain('connectAgainFailed_wifiChange_nextStep');
    expect([HeadbandManager.headband, routeNames(page.navigator)]).toEqual([null, ['headband_setup_screen']]);
  });

  it('unbinds from the app bar with the event of the view shown, and returns to the list', async () => {
    await bed.bound();
    await mount();
    await tap(screen.getByText('解除配对'));
    await settle();
    // The app bar takes the event key from the model, so the key names the view on screen, here
    // the one still trying to connect.
    expect(events()).toContain('connectAgainFailed_tryConnect_disconnect');
    expect([HeadbandManager.headband, shown('empty-headband'), shown('available-headbands')]).toEqual([
      null,
      true,
      true,
    ]);
    expect(screen.getByTestId('state-line').textContent).toBe('正在搜索头环中...');
  });
});

describe('with no headband bound', () => {
  it('lists the found headbands; a tap binds one and the page shows it', async () => {
    await mount();
    bed.family.found.add([orvixResult('0001'), orvixResult('0002')]);
    await settle();
    const items = screen.getAllByText(/000[12]/);
    // The headband added last is listed first, so `items[1]` is 0001, and that is the one the tap
    // below binds.
    expect(items.map((item) => item.textContent)).toEqual(['0002', '0001']);
    await tap(items[1]);
    await settle();
    expect(HeadbandManager.headband?.name).toBe('QRVTA_0001');
    expect([shown('bound-headband'), shown('available-headbands')]).toEqual([true, false]);
    // Binding also remembers the phone's current network, which later serves to tell that the
    // phone has moved to another one.
    expect((await HeadbandPreferences.instance).lastConnectedSSID).toBe('Quorvex-Home');
  });

  it('opens the wizard above itself from the empty picture, after stopping the search', async () => {
    await mount();
    // Marks the journal's length after mounting, so the scan started by the mount is left out and
    // the comparison sees only what the tap caused.
    const before = bed.family.journal.length;
    await tap(screen.getByTestId('empty-headband'));
    await settle();
    expect(bed.family.journal.slice(before)).toEqual(['stopScan']);
    expect(events()).toContain('my_myHeadband_add');
    expect(routeNames(page.navigator)).toEqual(['headband_setup_screen']);
  });

  it('shows the settings view off Wi-Fi or with location off, and checks location again on resume', async () => {
    bed.orvix.answers.isLocationEnabled = () => false;
    await mount();
    expect(shown('no-location')).toBe(true);
    await tap(screen.getByText('去设置页打开'));
    expect(bed.orvix.calls.map((call) => call.method)).toContain('toLocationSettings');

    // Changing the answer does nothing by itself; the page asks again when the lifecycle reports
    // "resumed".
    bed.orvix.answers.isLocationEnabled = () => true;
    bed.lifecycle('resumed');
    await settle();
    expect([shown('no-location'), shown('available-headbands')]).toEqual([false, true]);

    // Location is still on here, so the missing Wi-Fi alone brings the settings view back, now
    // with the Wi-Fi text and target.
    bed.network('mobile');
    await settle();
    expect(shown('no-wifi')).toBe(true);
    await tap(screen.getByText('去设置页打开'));
    expect(bed.orvix.calls.map((call) => call.method)).toContain('toWifiSettings');
  });
});

describe('the bus handlers', () => {
  it('are the page’s own: a page that went is no longer reached, the one still shown is', async () => {
    await mount();
    // A second my-headband page above the first, then closed again.
    void page.navigator.pushNamed('my_headband_screen');
    await settle();
    page.navigator.pop();
    await settle();
    const before = bed.family.journal.length;
    eventBus.emit('stopScan');
    await settle();
    // Exactly one entry: had the popped page left its handlers on the bus, the single emit would
    // have stopped the scan twice.
    expect(bed.family.journal.slice(before)).toEqual(['stopScan']);
    cleanup();
    await settle();
    const after = bed.family.journal.length;
    eventBus.emit('startScan');
    eventBus.emit('stopScan');
    await settle();
    expect(bed.family.journal.slice(after)).toEqual([]);
  });
});
