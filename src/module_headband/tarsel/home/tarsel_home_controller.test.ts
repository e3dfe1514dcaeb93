/*
 * Checks the home controller's decisions and its poll without rendering a page. The test bed plays
 * the phone and the edition document, and a bare navigator serves as the build context. What a
 * first decision depends on is set before create(), because the constructor decides at once when a
 * document is loaded. After that the tests send load results, bind events and chooser picks, and
 * advance a fake clock to make the poll tick. Outcomes are read from the controller's fields, its
 * notifications and log lines, and the channel calls the bed recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, PageRoute, type BuildContext } from '../../../platform/ui';
import {
  HeadbandAvailableType,
  HeadbandConfig,
  HeadbandManager,
  HeadbandType,
} from '../../../headband_sdk/core';
import { FakeHeadband } from '../../../headband_sdk/core/testing';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { ConfigInit } from '../../config/config_init';
import { TarselTestBed } from '../testing/tarsel_test_bed';
import { LoadPageStep, LocationServiceStatus } from './load_page_step';
import { TarselHomeController } from './tarsel_home_controller';

let bed: TarselTestBed;
let context: BuildContext;
/**
 * Null when a test has built no controller or has disposed of it itself, so that teardown skips
 * it.
 */
let controller: TarselHomeController | null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  bed = new TarselTestBed();
  HeadbandConfig.availableType = HeadbandAvailableType.all;
  // The navigator starts with its home route alone. A permission dialog raised through this
  // context therefore shows up as a second route.
  const navigator = new NavigatorState({ home: () => null });
  context = { navigator, route: navigator.routes[0] };
  controller = null;
});

// The controller goes first, while the fake clock that owns its interval and the bed that answers
// its calls are still in place.
afterEach(() => {
  controller?.dispose();
  bed.close();
  // One row of the decision table narrows this static value, so it is put back for whatever runs
  // next.
  HeadbandConfig.availableType = HeadbandAvailableType.all;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function create(): TarselHomeController {
  controller = new TarselHomeController(context);
  return controller;
}

/** Lets the poll run `seconds` ticks with every channel answer delivered. */
async function seconds(count: number): Promise<void> {
  // Each step equals the poll period, so a running poll ticks once per step. The zero advance
  // afterwards delivers answers still on their way.
  for (let i = 0; i < count; i++) await vi.advanceTimersByTimeAsync(1000);
  await vi.advanceTimersByTimeAsync(0);
}

describe('page decision', () => {
  // The columns are the name, the edition's config section, the SDK's available type, the expected
  // step and whether a poll runs. A missing supportTarsel counts as offered; only an explicit
  // false removes it. That false matters only once Wi-Fi is offered: `{ supportTarsel: false }`
  // alone still ends at entrance_tarsel.
  it.each([
    [
      'both offered, Tarsel missing',
      { supportOrvix: true },
      HeadbandAvailableType.all,
      LoadPageStep.entrance_orvix_tarsel,
      false,
    ],
    [
      'both offered, Tarsel true',
      { supportOrvix: true, supportTarsel: true },
      HeadbandAvailableType.all,
      LoadPageStep.entrance_orvix_tarsel,
      false,
    ],
    [
      'SDK offers Tarsel only',
      { supportOrvix: true },
      HeadbandAvailableType.tarsel,
      LoadPageStep.entrance_tarsel,
      true,
    ],
    [
      'Tarsel switched off',
      { supportOrvix: true, supportTarsel: false },
      HeadbandAvailableType.all,
      LoadPageStep.entrance_orvix,
      false,
    ],
    [
      'Wi-Fi not named',
      { supportTarsel: false },
      HeadbandAvailableType.all,
      LoadPageStep.entrance_tarsel,
      true,
    ],
    ['no config section', null, HeadbandAvailableType.all, LoadPageStep.entrance_tarsel, true],
  ] as const)('%s', async (_name, config, available, step, polls) => {
    HeadbandConfig.availableType = available;
    bed.config({ config });
    const home = create();
    // Checked before any time passes, since the constructor settles the step synchronously.
    expect(home.step).toBe(step);
    await seconds(2);
    expect(home.checkTimer !== null).toBe(polls);
    // Without a poll nothing asks for the Bluetooth state, so it stays null rather than false.
    expect(home.blueOn).toBe(polls ? true : null);
  });

  it.each([
    ['a bonded Tarsel headband', HeadbandType.tarsel, LoadPageStep.has_tarsel],
    ['a bonded Wi-Fi headband', HeadbandType.orvix, LoadPageStep.has_orvix],
  ])('%s current at start: its page, and no poll', async (_name, type, step) => {
    // This edition would lead to the chooser, so the rows also show that a current headband is
    // looked at before the configuration.
    bed.config({ config: { supportOrvix: true } });
    await HeadbandManager.onBind(new FakeHeadband('AA', 'band', type));
    const home = create();
    expect(home.step).toBe(step);
    await seconds(2);
    expect(home.checkTimer).toBeNull();
  });

  it('a current headband without a bonded record shows the connection page', async () => {
    bed.config({});
    await HeadbandManager.onBind(new FakeHeadband('AA', 'band'));
    HeadbandManager.resetForTests();
    // A current headband whose record was never stored.
    (HeadbandManager as unknown as { _headband: FakeHeadband })._headband = new FakeHeadband('AA', 'band');
    // With no record the type comparison sees undefined, which is not the Wi-Fi type, so the
    // decision falls to the connection page.
    expect(create().step).toBe(LoadPageStep.has_tarsel);
  });

  it('runs again on every bind event: bind, then unbind back to the scan page', async () => {
    bed.config({});
    const home = create();
    expect(home.step).toBe(LoadPageStep.entrance_tarsel);
    await HeadbandManager.onBind(new FakeHeadband('AA', 'band'));
    // Bind events arrive through a stream, so a zero advance is needed before the new step can be
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(home.step).toBe(LoadPageStep.has_tarsel);
    // Binding does not stop the poll.
    expect(home.checkTimer).not.toBeNull();
    await HeadbandManager.unbind();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.step).toBe(LoadPageStep.entrance_tarsel);
  });

  it('logs every step, also a repeated one', () => {
    const lines: string[] = [];
    // The collector has to be in place before create(), because the constructor already logs the
    // first step.
    vi.spyOn(loggerModule, 'i').mockImplementation((message) => void lines.push(String(message)));
    bed.config({});
    const home = create();
    // Picks the step already shown. Step updates have no equality check, unlike the Bluetooth and
    // location updates, so the line is logged twice.
    home.choiceTarsel();
    expect(lines.filter((line) => line.startsWith('step='))).toEqual([
      'step=LoadPageStep.entrance_tarsel',
      'step=LoadPageStep.entrance_tarsel',
    ]);
  });
});

describe('waiting for the configuration', () => {
  it('stays loading on a malformed copy and decides once a document arrives', async () => {
    const home = create();
    expect(home.step).toBe(LoadPageStep.loading);
    // A failed load sets `loading` again and keeps the subscription, so a later success can still
    // be heard.
    ConfigInit.changeConfigLoadState(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.step).toBe(LoadPageStep.loading);
    bed.config({ config: { supportOrvix: true } });
    ConfigInit.changeConfigLoadState(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.step).toBe(LoadPageStep.entrance_orvix_tarsel);
  });

  it('a second load result leaves one bind subscription', async () => {
    const home = create();
    bed.config({});
    // The second result runs the whole decision again and replaces the bind subscription made by
    // the first.
    ConfigInit.changeConfigLoadState(true);
    ConfigInit.changeConfigLoadState(true);
    await vi.advanceTimersByTimeAsync(0);
    const steps: LoadPageStep[] = [];
    // Added after both load results, so it records just what the bind causes. Two live
    // subscriptions would give has_tarsel twice.
    home.addListener(() => steps.push(home.step));
    await HeadbandManager.onBind(new FakeHeadband('AA', 'band'));
    await vi.advanceTimersByTimeAsync(0);
    expect(steps.filter((step) => step === LoadPageStep.has_tarsel)).toHaveLength(1);
  });
});

describe('chooser picks', () => {
  it('Tarsel starts the poll, Wi-Fi stops it', async () => {
    bed.config({ config: { supportOrvix: true } });
    const home = create();
    home.choiceTarsel();
    expect(home.step).toBe(LoadPageStep.entrance_tarsel);
    await seconds(1);
    expect(home.blueOn).toBe(true);
    // The pick clears the interval synchronously, so no time has to pass before checkTimer is
    // checked.
    home.choiceOrvix();
    expect(home.step).toBe(LoadPageStep.entrance_orvix);
    expect(home.checkTimer).toBeNull();
  });
});

describe('the Bluetooth and location poll', () => {
  it('ticks once a second and notifies only on a change', async () => {
    bed.config({});
    const home = create();
    let notified = 0;
    home.addListener(() => notified++);
    // The interval starts at 0 and first fires at 1000, so 999 is still before it. The next second
    // ends at 1999, after one tick; three more end at 4999, after the ticks at 2000, 3000 and
    // 4000, which bring the same answer and no notification.
    await vi.advanceTimersByTimeAsync(999);
    expect(home.blueOn).toBeNull();
    await seconds(1);
    expect([home.blueOn, notified]).toEqual([true, 1]);
    await seconds(3);
    expect(notified).toBe(1);
    bed.phone.blueOn = false;
    await seconds(1);
    expect([home.blueOn, notified]).toEqual([false, 2]);
  });

  it('on iOS never asks the location service', async () => {
    bed.config({});
    // Switched off on purpose: if the service were asked, the status would turn to `disabled`
    // instead of staying `unknown`.
    bed.phone.locationEnabled = false;
    const home = create();
    await seconds(3);
    expect(home.locationStatus).toBe(LocationServiceStatus.unknown);
    expect(bed.native.lines('platform/location_service')).toEqual([]);
    expect(bed.native.lines('platform/permissions')).toEqual([]);
  });

  it('on Android asks for the permission, then polls the location service too', async () => {
    bed.phone.platform = 'android';
    bed.phone.locationEnabled = false;
    bed.config({});
    const home = create();
    // The interval is created only after the permission is granted. Its first tick asks for
    // Bluetooth and then for the location service.
    await seconds(1);
    expect(bed.native.lines('platform/permissions')).toEqual(['request {"name":"locationWhenInUse"}']);
    expect(home.locationStatus).toBe(LocationServiceStatus.disabled);
    bed.phone.locationEnabled = true;
    await seconds(1);
    expect(home.locationStatus).toBe(LocationServiceStatus.enabled);
  });

  it('on Android with the permission refused starts no poll and shows the refusal dialog', async () => {
    bed.phone.platform = 'android';
    bed.phone.locationPermission = 'denied';
    bed.config({});
    const home = create();
    await seconds(3);
    expect(home.checkTimer).toBeNull();
    expect(home.blueOn).toBeNull();
    // The home route plus the refusal dialog. The top route not being a PageRoute tells a dialog
    // from a pushed page.
    expect(context.navigator.routes).toHaveLength(2);
    expect(context.navigator.topRoute).not.toBeInstanceOf(PageRoute);
  });

  it('after a refusal, a resumed app polls once the permission was granted, without asking again', async () => {
    bed.phone.platform = 'android';
    bed.phone.locationPermission = 'denied';
    bed.config({});
    const home = create();
    await seconds(1);
    // Called directly in place of a lifecycle event. The permission is still denied here, so the
    // status query must not start a poll.
    home.checkAgainOnResume();
    await seconds(2);
    expect(home.checkTimer).toBeNull();
    bed.phone.locationPermission = 'granted';
    home.checkAgainOnResume();
    await seconds(1);
    expect(home.blueOn).toBe(true);
    // Status queries share this channel, so the filter keeps the requests that can prompt the
    // user: the one made at the start.
    expect(
      bed.native.lines('platform/permissions').filter((line) => line.startsWith('request')),
    ).toHaveLength(1);
    // A resume while the poll runs starts no second one.
    const timer = home.checkTimer;
    // The check returns early while a timer exists. A restart would put a new interval in
    // checkTimer, which the identity comparison below would reveal.
    home.checkAgainOnResume();
    await seconds(1);
    expect(home.checkTimer).toBe(timer);
  });

  it('a failing query changes nothing and the next tick asks again', async () => {
    bed.config({});
    const home = create();
    await seconds(1);
    // The rejected query ends its own tick before any field is written. The error goes to the log
    // and the interval runs on, so blueOn keeps the true from the first tick.
    bed.native.answer('vexa_blue/methods', () => {
      throw new Error('adapter gone');
    });
    vi.spyOn(loggerModule, 'w').mockImplementation(() => {});
    await seconds(2);
    expect(home.blueOn).toBe(true);
    // Answers false, not true, so that the change proves a fresh answer was taken and not the old
    // value kept.
    bed.native.answer('vexa_blue/methods', () => false);
    await seconds(1);
    expect(home.blueOn).toBe(false);
  });

  it('dispose stops the poll and the bind subscription', async () => {
    bed.config({});
    const home = create();
    await seconds(1);
    home.dispose();
    // Already disposed of above, so teardown must not do it a second time.
    controller = null;
    // Taken after dispose, as the baseline: three more seconds must add no call to it.
    const asked = bed.native.lines('vexa_blue/methods').length;
    await seconds(3);
    expect(bed.native.lines('vexa_blue/methods')).toHaveLength(asked);
    // A live subscription would turn this bind into has_tarsel, so the unchanged step shows that
    // the controller no longer listens.
    await HeadbandManager.onBind(new FakeHeadband('AA', 'band'));
    await vi.advanceTimersByTimeAsync(0);
    expect(home.step).toBe(LoadPageStep.entrance_tarsel);
  });
});
