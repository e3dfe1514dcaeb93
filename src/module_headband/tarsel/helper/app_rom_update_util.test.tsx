// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog, type BuildContext } from '../../../platform/ui';
import { ForceUpdateState, HeadbandManager, HeadbandState, HeadbandType } from '../../../headband_sdk/core';
import { FakeHeadband } from '../../../headband_sdk/core/testing';
import { NetworkService } from '../../services/network_service';
import { ModuleHeadbandUtil } from '../../utils/module_headband_util';
import { mountPage, type MountedPage } from '../../widgets/testing/widget_harness';
import { routeNames, settle, tap } from '../testing/page_helpers';
import { InfoHeadband } from '../testing/info_headband';
import { TarselTestBed } from '../testing/tarsel_test_bed';
import { AppRomUpdateUtil } from './app_rom_update_util';

/**
 * Filled into the edition by mount. No expectation below reads these strings: the notice is found
 * by its test id and its route name.
 */
const texts = { romUpdateNotif: 'Update needed', romUpdateTip: 'Too old', romGoUpdate: 'Go' };

let bed: TarselTestBed;
let headband: InfoHeadband;
let page: MountedPage;
let home: BuildContext;

// Fake timers come first, so that every timer the later setup or a test starts runs on the clock
// the tests advance by hand. The Tarsel headband is bound last, leaving each test with a current
// headband that it may replace by binding another.
beforeEach(async () => {
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
  ModuleHeadbandUtil.resetForTests();
  // The device-information page the notice leads to asks for the changelog.
  vi.spyOn(NetworkService.rest, 'get').mockRejectedValue(new Error('offline'));
  headband = new InfoHeadband('AA', 'Band');
  await HeadbandManager.onBind(headband);
});

// The page is unmounted while the fake clock and the test bed still stand, so cleanup code that
// touches either still finds what it was mounted with.
afterEach(() => {
  cleanup();
  ModuleHeadbandUtil.resetForTests();
  bed.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Must run before check or showDialog, since both need the context captured here. The
 * configuration is set before the page is built, so the first build already sees the orientation.
 */
function mount(landscape = false): void {
  bed.config({ config: { isLandscape: landscape }, text: texts });
  page = mountPage((context) => {
    home = context;
    return <p>home</p>;
  });
}

/**
 * Sets the field as well as sending the event, because startListening reads the current state once
 * and then follows the stream. Advancing by 0 ms lets pending promise callbacks and zero-delay
 * timers run without using up any of the notice's one-second delay.
 */
async function setState(state: HeadbandState, of: FakeHeadband = headband): Promise<void> {
  await act(async () => {
    of.state = state;
    of.stateController.add(state);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Makes a new AppRomUpdateUtil for each answer, so whatever joins or cancels a pending notice
 * across two calls cannot live in the instance. The returned promise covers the answer and the
 * loading of the notice's code, but not the delay before the notice shows.
 */
async function check(answer: ForceUpdateState, onAppCheckUpdate = () => {}): Promise<void> {
  headband.compatibility = answer;
  await act(async () => {
    await new AppRomUpdateUtil().checkUpdate(home, { onAppCheckUpdate });
  });
}

const notice = () => screen.queryByTestId('firmware-notice');

describe('startListening', () => {
  it('runs at once for a connected Tarsel headband, then at each connection', async () => {
    mount();
    // Assigned without an event, so the first run can only come from the state that startListening
    // reads at once.
    headband.state = HeadbandState.connected;
    const runs: string[] = [];
    await new AppRomUpdateUtil().startListening({ onConnected: () => runs.push('run') });
    expect(runs).toEqual(['run']);
    // The first event passes the change filter even though the flag was already true.
    await setState(HeadbandState.contacted);
    // Maps to true again, as contacted did, so distinct drops it and the count stays at two.
    await setState(HeadbandState.analyzed);
    expect(runs).toEqual(['run', 'run']);
    // A false has to pass the filter before another true can count as a new connection.
    await setState(HeadbandState.disconnected);
    await setState(HeadbandState.connecting);
    await setState(HeadbandState.connected);
    expect(runs).toEqual(['run', 'run', 'run']);
  });

  // The state stream is followed for this headband too; the family test made at each connection is
  // what holds the callback back.
  it('runs nothing for an Orvix headband', async () => {
    mount();
    const orvix = new FakeHeadband('wifi', 'W', HeadbandType.orvix);
    await HeadbandManager.onBind(orvix);
    const runs: string[] = [];
    await new AppRomUpdateUtil().startListening({ onConnected: () => runs.push('run') });
    await setState(HeadbandState.connected, orvix);
    expect(runs).toEqual([]);
  });

  it('through startRomCheck, checks the headband at every connection', async () => {
    mount();
    ModuleHeadbandUtil.startRomCheck(home, () => {});
    await setState(HeadbandState.connected);
    await setState(HeadbandState.disconnected);
    await setState(HeadbandState.connected);
    expect(headband.requests).toEqual(['forceUpdateState', 'forceUpdateState']);
  });
});

// The name only fills the title, while the boolean reaches mount, so each case below runs once in
// each orientation.
describe.each([
  ['portrait', false],
  ['landscape', true],
])('the %s notice', (_form, landscape) => {
  it('shows 1 s after a firmware answer, once for two answers in that second', async () => {
    mount(landscape);
    await check(ForceUpdateState.firmware);
    await settle(500);
    await check(ForceUpdateState.firmware);
    // 500 + 499 = 999 ms after the first answer the notice is still absent, and the next 1 ms
    // brings it up. The second answer therefore neither restarts the delay nor shortens it.
    await settle(499);
    expect(notice()).toBeNull();
    await settle(1);
    expect(routeNames(page.navigator)).toEqual(['firmware_update_notice']);
    // Had the second answer started a delay of its own, it would have ended in this stretch and
    // added a second route.
    await settle(2000);
    expect(routeNames(page.navigator)).toEqual(['firmware_update_notice']);
  });

  it('stays on a back request and a tap beside it; its button opens the device information', async () => {
    mount(landscape);
    await check(ForceUpdateState.firmware);
    await settle(1000);
    await act(async () => {
      await page.navigator.handleBack();
    });
    await tap(document.querySelector('[data-dialog-area]') as Element);
    expect(notice()).not.toBeNull();
    await tap(screen.getByTestId('dialog-button').querySelector('button') as Element);
    await settle();
    // The list holds one name, so the notice has gone rather than staying underneath the page it
    // opened.
    expect(routeNames(page.navigator)).toEqual(['tarsel_device_info']);
    expect(screen.getByTestId(landscape ? 'device-info-landscape' : 'device-info-portrait')).toBeTruthy();
  });

  // The notice lies below another dialog when the normal answer comes, so closing has to remove
  // that particular route. Popping the top one would take away "other" and leave the notice.
  it('closes on a later normal answer, leaving what was opened above it', async () => {
    mount(landscape);
    await check(ForceUpdateState.firmware);
    await settle(1000);
    await act(async () => {
      void showDialog(home, { settings: { name: 'other' }, builder: () => <p>other</p> });
      await vi.advanceTimersByTimeAsync(0);
    });
    await check(ForceUpdateState.normal);
    expect(routeNames(page.navigator)).toEqual(['other']);
  });

  // Here the notice is still pending, with "other" the only open route, so a close that simply
  // popped the top would be caught.
  it('is cancelled by a normal answer within its second, closing nothing else', async () => {
    mount(landscape);
    await act(async () => {
      void showDialog(home, { settings: { name: 'other' }, builder: () => <p>other</p> });
      await vi.advanceTimersByTimeAsync(0);
    });
    await check(ForceUpdateState.firmware);
    await settle(400);
    // Any answer but sdk and firmware takes the closing branch of checkUpdate, so unknown
    // withdraws the notice just as normal does. It comes 400 ms into the delay, and the 2000 ms
    // that follow go well past the moment the notice was due.
    await check(ForceUpdateState.unknown);
    await settle(2000);
    expect(routeNames(page.navigator)).toEqual(['other']);
    // A later firmware answer schedules a notice again.
    await check(ForceUpdateState.firmware);
    await settle(1000);
    expect(routeNames(page.navigator)).toEqual(['other', 'firmware_update_notice']);
  });
});

describe('checkUpdate', () => {
  it('tells the host app about an SDK that is too old, and shows no notice', async () => {
    mount();
    const told: string[] = [];
    await check(ForceUpdateState.sdk, () => told.push('onAppCheckUpdate'));
    // Waits longer than the notice's one-second delay, since an empty route list right after the
    // check would prove nothing.
    await settle(2000);
    expect([told, routeNames(page.navigator)]).toEqual([['onAppCheckUpdate'], []]);
  });

  // Binding the Orvix headband replaces the Tarsel one. The firmware answer is still set on the
  // latter, and its empty request list shows that checkUpdate returned before asking it.
  it('only logs without a Tarsel headband', async () => {
    mount();
    await HeadbandManager.onBind(new FakeHeadband('wifi', 'W', HeadbandType.orvix));
    await check(ForceUpdateState.firmware);
    await settle(2000);
    expect([headband.requests, routeNames(page.navigator)]).toEqual([[], []]);
  });
});
