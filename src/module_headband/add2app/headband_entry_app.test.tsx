// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../platform/services';
import { windowMetrics } from '../../platform/ui';
import { HeadbandConfig, HeadbandManager, HeadbandState } from '../../headband_sdk/core';
import { FakeHeadband } from '../../headband_sdk/core/testing';
import { ConfigInit } from '../config/config_init';
import { AppType, globalAppType, resetLazyValuesForTests, setAddToApp, setGlobalAppType } from '../constants';
import { NetworkService } from '../services/network_service';
import { Devices } from '../utils/devices';
import { ModuleHeadbandUtil } from '../utils/module_headband_util';
import { FakeNative, settleChannels } from '../utils/testing';
import { EVENT_NORMAL_CHANNEL, EventNormalChannel } from './event_normal_channel';
import { HeadbandEntryApp } from './headband_entry_app';

let native: FakeNative;

// Sets up by hand what startModule would have done before the root is rendered: module mode, the
// default edition and the event channel. The fake native side is created before
// EventNormalChannel.init(), so the channel has something to talk to.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  native = new FakeNative();
  native.listen(EVENT_NORMAL_CHANNEL);
  // The pages report their views; this host records them and says nothing.
  native.listen('platform/analytics');
  native.answer('platform/connectivity', () => 'wifi');
  SharedPreferences.resetForTests();
  HeadbandManager.resetForTests();
  ConfigInit.resetForTests();
  ModuleHeadbandUtil.resetForTests();
  resetLazyValuesForTests();
  setAddToApp(true);
  setGlobalAppType(AppType.PeliqonApp);
  EventNormalChannel.init();
  // No document can come from the network, so the tests that expect a loaded configuration rely on
  // what is available without it.
  vi.spyOn(NetworkService.rest, 'get').mockRejectedValue(new TypeError('Failed to fetch'));
  // Physical pixels over the pixel ratio give the logical size: 780 / 2 = 390 and 1688 / 2 = 844.
  windowMetrics.setForTests({ devicePixelRatio: 2, physicalWidth: 780, physicalHeight: 1688 });
});

// Unmounting comes first, because the clean-up of the host reports cancels subscriptions and
// should run before the native side is closed.
afterEach(() => {
  cleanup();
  native.close();
  setAddToApp(false);
  HeadbandConfig.isModule = false;
  windowMetrics.setForTests(null);
  vi.restoreAllMocks();
});

/**
 * A line is the method name followed by its argument as JSON, so a text appears in quotes and a
 * number does not.
 */
const reports = () => native.lines(EVENT_NORMAL_CHANNEL);

/**
 * The Tarsel home appears once the asynchronous loading has finished; settling afterwards lets the
 * reports sent at mount reach the recorder.
 */
async function startApp() {
  render(<HeadbandEntryApp />);
  await screen.findByTestId('tarsel-home');
  await settleChannels();
}

describe('HeadbandEntryApp', () => {
  it('shows the loading view until the documents are loaded, then the Tarsel home', async () => {
    render(<HeadbandEntryApp />);
    // Checked without waiting: loading starts out true and is cleared after the awaited
    // initialisation, so the first render must show the progress bar.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('正在加载…')).toBeTruthy();
    expect(await screen.findByTestId('tarsel-home')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(ConfigInit._config?.config?.supportOrvix).toBe(true);
    expect(ModuleHeadbandUtil._appType).toBe(AppType.PeliqonApp);
    expect(HeadbandManager.onAskContinuePairing).not.toBeNull();
  });

  it('reports the values of no headband at start: -1 and empty texts', async () => {
    await startApp();
    // These are the four direct calls of reportToHost, in their order. No headbandState or focus
    // line appears, because those are sent from stream events and none has arrived.
    expect(reports()).toEqual(['batteryLevel -1', 'headbandSn ""', 'headbandName ""', 'headbandVersion ""']);
  });

  it('reports battery changes once per value, every attention value and four lines per state', async () => {
    await startApp();
    const headband = new FakeHeadband('AA:BB', 'Tarsel-7');
    headband.deviceInfo.sn = 'SN0042';
    headband.deviceInfo.firmwareVersion = '1.4.2';
    // Binding happens after mounting, so the reports below also show that the proxy's streams
    // follow a headband bound later.
    await act(() => HeadbandManager.onBind(headband));
    // Emptying the array in place drops the start reports and whatever the binding caused, leaving
    // just the lines of the events below.
    native.calls.length = 0;
    headband.batteryLevelController.add(80);
    // The second 80 is swallowed by distinct() on the battery stream; the attention stream has no
    // such step, so both 55s go through.
    headband.batteryLevelController.add(80);
    headband.attentionController.add(55);
    headband.attentionController.add(55);
    headband.state = HeadbandState.connected;
    headband.stateController.add(HeadbandState.connected);
    await settleChannels();
    // Each stream keeps its own order; the three streams interleave.
    const lines = reports();
    expect(lines.filter((line) => line.startsWith('batteryLevel'))).toEqual(['batteryLevel 80']);
    expect(lines.filter((line) => line.startsWith('focus'))).toEqual(['focus 55', 'focus 55']);
    // One state event sends serial number, name, firmware version and then the state, so the host
    // has the details before it learns of the connection.
    expect(lines.filter((line) => /^headband/.test(line))).toEqual([
      'headbandSn "SN0042"',
      'headbandName "Tarsel-7"',
      'headbandVersion "1.4.2"',
      'headbandState "connected"',
    ]);
  });

  it('reports nothing outside module mode', async () => {
    // Must precede the render: the reporting effect reads the mode once, at mount, and a later
    // switch would not start or stop it.
    setAddToApp(false);
    await startApp();
    expect(reports()).toEqual([]);
  });

  it('loads the documents of the edition set before the first frame, and not again for a later one', async () => {
    // Sent before rendering, so both the prefetch and the step after the first frame read this
    // edition instead of the default from the set-up.
    await native.invoke(EVENT_NORMAL_CHANNEL, 'setAppType', 'MelvaneApp');
    await startApp();
    expect(ModuleHeadbandUtil._appType).toBe(AppType.MelvaneApp);
    expect(ConfigInit.orvixConfig?.config?.successScreen).toBe('melvane');
    const loaded = ConfigInit._config;
    await native.invoke(EVENT_NORMAL_CHANNEL, 'setAppType', 'KestovarApp');
    await settleChannels();
    expect(globalAppType()).toBe(AppType.KestovarApp);
    // The same object, not merely equal content: the later command changes the edition value but
    // triggers no second load.
    expect(ConfigInit._config).toBe(loaded);
    expect(ConfigInit._config?.config?.language).toBe('zh');
  });

  it('measures the window before the first frame and again on each change', async () => {
    await startApp();
    expect([Devices._screenWidth, Devices._screenHeight]).toEqual([390, 844]);
    // Wrapped in act because the window observer sets state to rebuild the tree. With a pixel
    // ratio of 1 the logical size equals the physical one, 1080 by 805.
    act(() => windowMetrics.setForTests({ devicePixelRatio: 1, physicalWidth: 1080, physicalHeight: 805 }));
    expect([Devices._screenWidth, Devices._screenHeight, Devices._ratioWidth]).toEqual([1080, 805, 1]);
  });
});
