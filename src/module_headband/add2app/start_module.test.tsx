// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../platform/async';
import { SharedPreferences } from '../../platform/services';
import { startTestHost, type TestHost } from '../../../host/testing';
import { HeadbandFamilies, HeadbandManager } from '../../headband_sdk/core';
import { installFakeFamilies } from '../../headband_sdk/core/testing';
import { ConfigInit } from '../config/config_init';
import {
  AppType,
  globalAppType,
  isAddToApp,
  ObjectStorage,
  resetLazyValuesForTests,
  setAddToApp,
} from '../constants';
import { ModuleHeadbandManager } from '../services/module_headband_manager';
import { NetworkService } from '../services/network_service';
import { ModuleHeadbandUtil } from '../utils/module_headband_util';
import { EVENT_NORMAL_CHANNEL } from './event_normal_channel';
import { ROUTER_CHANNEL } from './router_plugin';
import { startModule } from './start_module';

let testHost: TestHost;
let printed: string[];
let container: HTMLElement;

beforeEach(async () => {
  printed = [];
  // Log lines are kept rather than discarded, because the failed-start test searches them.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(String(line)));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  SharedPreferences.resetForTests();
  HeadbandManager.resetForTests();
  HeadbandFamilies.resetForTests();
  ModuleHeadbandManager.resetForTests();
  ModuleHeadbandUtil.resetForTests();
  ConfigInit.resetForTests();
  resetLazyValuesForTests();
  vi.spyOn(NetworkService.rest, 'get').mockRejectedValue(new TypeError('Failed to fetch'));
  // Each test talks to a freshly started host; the root is shown in a container of its own,
  // attached to the document so that screen queries find it.
  testHost = await startTestHost();
  container = document.createElement('div');
  document.body.appendChild(container);
});

afterEach(async () => {
  cleanup();
  container.remove();
  // Detach the loggers first: a late line must not reach a closed file.
  const sink = ModuleHeadbandManager._sink;
  ModuleHeadbandManager.resetForTests();
  // There may be no sink if the start never got that far, and a failing close is ignored so the
  // host below is still stopped.
  await sink?.close().catch(() => {});
  setAddToApp(false);
  await testHost.stop();
  // Last: the home page's after-first-frame step may still be logging until here.
  vi.restoreAllMocks();
});

const command = (channel: string, method: string, args: Parameters<TestHost['hostMessenger']['invoke']>[2]) =>
  testHost.hostMessenger.invoke(channel, method, args);

describe('startModule', () => {
  // Holds the start open in the middle to show that the channels already work while nothing is on
  // screen.
  it('handles host commands while the SDK starts, then shows the screens for the edition they chose', async () => {
    const families = installFakeFamilies();
    // The SDK start waits on this scanner, so the test decides when it may finish.
    const scannerReady = new Completer<void>();
    families.tarselScanner.initialize = () => scannerReady.promise;
    // Not awaited, as it cannot finish before the scanner does. The fakes are already installed,
    // so the driver step is replaced by an empty one.
    const started = startModule({ container, installFamilies: () => {} });
    // Once the log file exists, startModule has passed the synchronous stretch from initLogger()
    // to setGlobalAppType(). The handlers are in place and the default edition is set, so the
    // command below is not overwritten by it.
    await vi.waitFor(() => expect(ModuleHeadbandManager._file).not.toBeNull());
    expect(isAddToApp()).toBe(true);
    expect(await command(EVENT_NORMAL_CHANNEL, 'setAppType', 'MelvaneApp')).toBeNull();
    expect(await command(ROUTER_CHANNEL, 'navigate', { path: '/x', data: {} })).toBe(true);
    // runApp comes after the awaited SDK start, so the container must still be empty.
    expect(container.textContent).toBe('');
    scannerReady.complete();
    await act(() => started);
    expect(await screen.findByTestId('tarsel-home')).toBeTruthy();
    // The host's choice has replaced the PeliqonApp default.
    expect(globalAppType()).toBe(AppType.MelvaneApp);
    expect(ConfigInit.orvixConfig).not.toBeNull();
  });

  it('takes the object-storage address from the host settings', async () => {
    installFakeFamilies();
    await act(() => startModule({ container, installFamilies: () => {} }));
    // Accepts a loopback address with or without a port, or the literal {server} form, each ending
    // in /storage.
    expect(ObjectStorage.base).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/storage$|^\{server\}\/storage$/);
  });

  it('logs a failed SDK start at SEVERE and shows the screens without a headband', async () => {
    // No families are installed, so the manager cannot start.
    await act(() => startModule({ container, installFamilies: () => {} }));
    // Both marks must be on the same line: the level sign and the message written by startModule's
    // catch block.
    expect(printed.some((line) => line.includes('⛔') && line.includes('initSDK failed'))).toBe(true);
    expect(await screen.findByTestId('tarsel-home')).toBeTruthy();
    expect(HeadbandManager.headband).toBeNull();
  });
});
