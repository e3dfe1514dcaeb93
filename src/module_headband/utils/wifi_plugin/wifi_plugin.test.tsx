// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneWifiOf, type PhoneWifi } from '../../../../host/devices/wifi';
import { startTestHost, type TestHost } from '../../../../host/testing';
import { OrvixCmdHelper, OrvixPlugin } from '../../../headband_sdk/orvix';
import type { BuildContext } from '../../../platform/ui';
import { ConnectWifiResultCode as C, NetworkSecurity, PhonePlatform } from '../../../vexa_wifi';
import { ConfigInit } from '../../config/config_init';
import { mountBlankPage, type MountedPage } from '../../widgets/testing';
import {
  _getNetworkSecurity,
  checkWifiPermission,
  connectWifi,
  connectWifiManually,
  getHeadbandSSIDList,
  isLocationEnabled,
  navigateLocationSettings,
} from './wifi_plugin';

const HOTSPOT = 'Zan_Trel_E5F7';
/**
 * The phone is on this network when the host starts, so a test that needs a real join calls
 * `wifi.leave()` first.
 */
const HOME = 'Quorvex-Home';
const HOME_KEY = 'homepass123';

/**
 * Filled by `phone()` rather than by `beforeEach`, because the persona differs from case to case.
 */
let test: TestHost;
let wifi: PhoneWifi;
let page: BuildContext;
let mounted: MountedPage;
let printed: string[];

async function phone(persona: 'android' | 'ios'): Promise<void> {
  // The host comes first, since the Wi-Fi handle is taken from it. The persona is set both on the
  // host and in `PhonePlatform`, so that the simulated phone and the module's platform choice
  // agree.
  test = await startTestHost({ settings: { persona } });
  PhonePlatform.setForTests(persona);
  wifi = phoneWifiOf(test.host);
  ({ mounted, context: page } = mountBlankPage());
}

/** The phone switches of a case, as the lab sets them. */
function setSwitches({ radio = true, locationService = true, locationPermission = true } = {}): void {
  wifi.setRadio(radio);
  // Both location permissions move together, so the outcome does not depend on which of them is
  // asked for.
  const permission = locationPermission ? 'granted' : 'denied';
  test.host.phone.set({
    locationServiceEnabled: locationService,
    permissions: { location: permission, locationWhenInUse: permission },
  });
}

/**
 * Names stay in journal order, so comparing the list also checks that "show" is reported before
 * the button's event.
 */
const events = () =>
  test.host.journal
    .entries()
    .filter((entry) => entry.kind === 'analytics' && entry.action === 'event')
    .map((entry) => entry.name);
/**
 * Counts join attempts whatever their outcome, which lets a test prove that none was made or that
 * one was repeated.
 */
const joins = () =>
  test.host.journal.entries().filter((entry) => entry.kind === 'wifi' && entry.event === 'join');

/** Runs `operation` while the test answers the dialogs it opens by tapping `taps`, in order. */
async function answering<T>(operation: () => Promise<T>, taps: string[]): Promise<T> {
  let result!: Promise<T>;
  // The operation is started but not awaited: it cannot finish before its dialog is answered, and
  // the taps come only below. `act` runs the callback synchronously, so `result` is set when the
  // loop begins.
  act(() => void (result = operation()));
  for (const tap of taps) {
    // A dialog appears only after asynchronous checks, so the button is polled for, up to three
    // seconds.
    const button = await screen.findByText(tap, {}, { timeout: 3000 });
    await act(async () => fireEvent.click(button));
  }
  // Waiting inside `act` flushes the updates made while the operation finishes, so the caller sees
  // the final page.
  return act(() => result);
}

beforeEach(() => {
  // The mock below looks up `printed` at each call, so it writes to this fresh list.
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  ConfigInit.resetForTests();
  OrvixPlugin.resetForTests();
  OrvixCmdHelper.setInstanceForTests(null);
});

afterEach(async () => {
  // The page is unmounted before the host it talks to is stopped.
  cleanup();
  PhonePlatform.setForTests(null);
  vi.restoreAllMocks();
  // Tests that never call `phone()` may run before a host exists, hence the optional call.
  await test?.stop();
});

describe('_getNetworkSecurity', () => {
  // WPA and WPA2 texts share one security value, and an empty text joins as an open network.
  it.each([
    ['OPEN/NONE', NetworkSecurity.NONE],
    ['WPA2PSK,AES', NetworkSecurity.WPA],
    ['WPAPSK,TKIP', NetworkSecurity.WPA],
    ['SHARED,WEP-A', NetworkSecurity.WEP],
    ['OPEN,NONE', NetworkSecurity.NONE],
    ['', NetworkSecurity.NONE],
  ])('%j joins as %s', (encryption, security) => {
    expect(_getNetworkSecurity(encryption)).toBe(security);
  });
});

describe('checkWifiPermission', () => {
  // Several switches are off at once to show the order of the checks. Android looks at Wi-Fi
  // before the location service; iOS looks at the location permission, then the location service,
  // then Wi-Fi. With all three off, iOS therefore opens the app's own settings page.
  it.each([
    {
      persona: 'android' as const,
      switches: { radio: false, locationService: false },
      dialog: 'WI-FI网络未打开',
      opens: 'wifi',
      keys: ['dialog_wifiClose_show', 'dialog_wifiClose_goSetting'],
    },
    {
      persona: 'android' as const,
      switches: { locationService: false },
      dialog: '定位服务已关闭',
      opens: 'wifi',
      keys: ['dialog_locationPermissionClose_show', 'dialog_locationPermissionClose_goSetting'],
    },
    {
      persona: 'ios' as const,
      switches: { locationPermission: false, locationService: false, radio: false },
      dialog: '定位服务已关闭',
      opens: 'app',
      keys: ['dialog_locationPermissionClose_show', 'dialog_locationPermissionClose_goSetting'],
    },
    {
      persona: 'ios' as const,
      switches: { locationService: false, radio: false },
      dialog: '定位服务已关闭',
      opens: 'location',
      keys: ['dialog_locationPermissionClose_show', 'dialog_locationPermissionClose_goSetting'],
    },
    {
      persona: 'ios' as const,
      switches: { radio: false },
      dialog: 'WI-FI网络未打开',
      opens: 'wifi',
      keys: ['dialog_wifiClose_show', 'dialog_wifiClose_goSetting'],
    },
  ])(
    '$persona with $switches shows "$dialog" and opens the $opens settings',
    async ({ persona, switches, dialog, opens, keys }) => {
      await phone(persona);
      setSwitches(switches);
      // The dialogs are counted inside the operation, because the tap on the button removes the
      // dialog.
      const granted = await answering(async () => {
        const answer = checkWifiPermission(page);
        await screen.findByText(dialog);
        // The first failing test is the only one: exactly one dialog is open.
        expect(screen.getAllByRole('dialog')).toHaveLength(1);
        return answer;
      }, ['去设置']);
      expect(granted).toBe(false);
      // The settings page may open after the answer has arrived, so this check is retried until it
      // holds.
      await vi.waitFor(() => expect(wifi.settingsPagesOpened).toEqual([opens]));
      expect(events()).toEqual(keys);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it.each(['android', 'ios'] as const)(
    'passes on %s with everything on, without a dialog',
    async (persona) => {
      await phone(persona);
      expect(await act(() => checkWifiPermission(page))).toBe(true);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('answers false after the location dialog was closed with "not now", opening nothing', async () => {
    await phone('android');
    setSwitches({ locationService: false });
    expect(await answering(() => checkWifiPermission(page), ['暂不开启'])).toBe(false);
    expect(wifi.settingsPagesOpened).toEqual([]);
    // Declining reports the "no" event in place of "goSetting"; the "show" event is the same.
    expect(events()).toEqual(['dialog_locationPermissionClose_show', 'dialog_locationPermissionClose_no']);
  });
});

describe('location helpers', () => {
  // On iOS a missing permission leads to the app's page and a stopped service to the location
  // page, while Android leads to the Wi-Fi page. With everything on, the navigation call opens
  // nothing.
  it.each([
    { persona: 'ios' as const, switches: { locationPermission: false }, enabled: false, opens: ['app'] },
    { persona: 'ios' as const, switches: { locationService: false }, enabled: false, opens: ['location'] },
    { persona: 'ios' as const, switches: {}, enabled: true, opens: [] },
    { persona: 'android' as const, switches: { locationService: false }, enabled: false, opens: ['wifi'] },
  ])(
    '$persona with $switches: enabled $enabled, settings opens $opens',
    async ({ persona, switches, enabled, opens }) => {
      await phone(persona);
      setSwitches(switches);
      expect(await isLocationEnabled()).toBe(enabled);
      await navigateLocationSettings();
      expect(wifi.settingsPagesOpened).toEqual(opens);
    },
  );
});

describe('getHeadbandSSIDList', () => {
  it('keeps only the headband hotspots, matched case-sensitively, in scan order', async () => {
    await phone('android');
    // The added name differs from the hotspot prefix only in letter case, "zan_trel_" against
    // "Zan_Trel_", so a case-insensitive match would let it through.
    wifi.setRouters([
      ...wifi.routers,
      {
        ssid: 'zan_trel_0001',
        bssid: '02:00:00:00:00:01',
        security: 'open',
        level: -40,
        frequency: 2412,
        password: '',
        home: false,
      },
    ]);
    expect(await getHeadbandSSIDList()).toEqual([HOTSPOT]);
  });
});

describe('connectWifi', () => {
  it('answers success at once, without hints or a join, when the phone already is on the network', async () => {
    await phone('android');
    const result = await act(() =>
      connectWifi(page, HOME, { password: HOME_KEY, encryption: 'WPA2PSK,AES' }),
    );
    // The hints are empty because no join took place; a real join brings its own, as the next test
    // shows.
    expect([result.code, result.hintCn, result.hintEng]).toEqual([C.success, '', '']);
    expect(joins()).toEqual([]);
    expect(printed).toContain(`当前Wi-Fi为${HOME}, 和目标一致，跳过连接`);
  });

  it('joins the hotspot and passes the platform result on with its hints', async () => {
    await phone('android');
    const result = await act(() => connectWifi(page, HOTSPOT));
    expect([result.code, result.hintCn]).toEqual([C.success, '连接成功']);
    expect(wifi.currentSsid).toBe(HOTSPOT);
  });

  it('answers a failed join without touching the network when Wi-Fi is off', async () => {
    await phone('android');
    setSwitches({ radio: false });
    // Going to the settings does not resume the join: the call still ends as failed, and the empty
    // join list shows that the switches are checked first.
    const result = await answering(() => connectWifi(page, HOTSPOT), ['去设置']);
    expect([result.code, result.isSuccess, result.hintCn]).toEqual([C.failedToJoin, false, '']);
    expect(joins()).toEqual([]);
  });

  // The hotspot prompt speaks of the headband's hotspot without its name, whereas any other
  // network is named in the title.
  it.each([
    { ssid: HOTSPOT, title: '请选择"加入"以连接到头环热点' },
    { ssid: HOME, title: `请选择"加入"以连接到无线网络"${HOME}"` },
  ])('asks again once after the user refused the join prompt for $ssid', async ({ ssid, title }) => {
    await phone('ios');
    // Off the network, the shortcut for an already connected phone cannot apply and a join must be
    // tried.
    wifi.leave();
    // The knob stays on, so the second attempt is refused as well. Two joins and no dialog left
    // show that the question is not repeated after that.
    wifi.setKnobs({ userDeniesJoin: true });
    const result = await answering(async () => {
      const answer = connectWifi(page, ssid, { password: HOME_KEY, encryption: 'WPA2PSK,AES' });
      await screen.findByText(title);
      return answer;
    }, ['确定']);
    expect(result.code).toBe(C.userDenied);
    expect(joins()).toHaveLength(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells the user to restart the phone when the Wi-Fi module needs it', async () => {
    await phone('ios');
    wifi.leave();
    // The knob fixes the outcome of the join, so the restart message can be reached without a real
    // failure.
    wifi.setKnobs({ forcedJoinCode: 5 });
    const result = await answering(async () => {
      const answer = connectWifi(page, HOTSPOT);
      await screen.findByText('Wi-Fi模块异常，请重启手机或平板');
      return answer;
    }, ['知道了']);
    expect(result.code).toBe(C.needRestart);
  });

  it('never writes the router key into the journal, the logs or the console', async () => {
    await phone('android');
    // Without leaving first, the join would be skipped and the key never used, so the checks below
    // would prove nothing.
    wifi.leave();
    const result = await act(() =>
      connectWifi(page, HOME, { password: HOME_KEY, encryption: 'WPA2PSK,AES' }),
    );
    expect(result.code).toBe(C.success);
    // The entire journal is turned into text, so a key nested in any field of an entry would be
    // found.
    expect(JSON.stringify(test.host.journal.entries())).not.toContain(HOME_KEY);
    expect(printed.join('\n')).not.toContain(HOME_KEY);
  });
});

describe('the manual join', () => {
  it('is no step on Android, where the app joins by itself', async () => {
    await phone('android');
    wifi.leave();
    expect(await act(() => connectWifiManually(page, HOTSPOT))).toBe(false);
    // A single route means that no page for the manual join was pushed.
    expect(mounted.navigator.routes).toHaveLength(1);
  });

  it('answers true at once when the phone already is on the network', async () => {
    await phone('ios');
    // With joining by the app not allowed, iOS takes the manual way; being on the network already
    // still comes first and spares the user the page.
    wifi.setKnobs({ joinAllowed: false });
    expect(await act(() => connectWifiManually(page, HOME))).toBe(true);
    expect(mounted.navigator.routes).toHaveLength(1);
  });

  it('joins through the settings page: back in the app on the network, the page closes with success', async () => {
    await phone('ios');
    wifi.leave();
    wifi.setKnobs({ joinAllowed: false });
    let result!: Promise<unknown>;
    // Left pending on purpose: the promise settles only once the user has come back to the app.
    act(() => void (result = connectWifi(page, HOTSPOT)));
    await screen.findByText(`建议您到手机设置-无线局域网中手动连接“${HOTSPOT}”`);
    // The user leaves for the phone's settings, joins the hotspot there and comes back.
    await act(async () => test.host.phone.set({ appLifecycle: 'paused' }));
    wifi.join(HOTSPOT, '');
    await act(async () => test.host.phone.set({ appLifecycle: 'resumed' }));
    // The platform's "连接成功" hint is absent, since here the user made the connection and not the
    // app.
    expect(await act(() => result)).toMatchObject({ code: C.success, hintCn: '' });
    expect(document.querySelector('[data-toast]')?.textContent).toBe('连接Wi-Fi成功');
    expect(printed).toContain('手动连接Wi-Fi结果 true');
    expect(mounted.navigator.routes).toHaveLength(1);
  });

  it('shows the hotspot name with the closing quote and fails when the user goes back', async () => {
    await phone('ios');
    wifi.leave();
    wifi.setKnobs({ joinAllowed: false });
    let result!: Promise<unknown>;
    act(() => void (result = connectWifi(page, HOTSPOT)));
    await screen.findByText(`建议您到手机设置-无线局域网中手动连接“${HOTSPOT}”`);
    expect(printed).toContain('跳转到手动连网页');
    // Going back closes the page without a result. That is why the log below shows undefined,
    // which `connectWifi` turns into a failed join.
    await act(async () => void (await mounted.navigator.handleBack()));
    expect(await act(() => result)).toMatchObject({ code: C.failedToJoin });
    expect(printed).toContain('手动连接Wi-Fi结果 undefined');
    // Neither showing the page nor leaving it makes the app try a join of its own.
    expect(joins()).toEqual([]);
  });
});
