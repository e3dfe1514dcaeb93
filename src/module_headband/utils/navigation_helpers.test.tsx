// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, useBuildContext, type BuildContext } from '../../platform/ui';
import { HeadbandConfig } from '../../headband_sdk/core';
import { headbandRoutes, routeObserver } from '../add2app/headband_routes';
import { ConfigInit } from '../config/config_init';
import { TarselConfig } from '../config/tarsel_config';
import { PermissionUtil } from './permission_util';
import { popHeadband } from './pop_headband';
import { setOrientation } from './orientation';
import { FakeNative, settleChannels } from './testing';

let native: FakeNative;
let home: BuildContext;
let navigator: NavigatorState;

function Home() {
  const context = useBuildContext();
  useEffect(() => {
    home = context;
  });
  return <p>home</p>;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  native = new FakeNative();
  for (const channel of ['platform/host_view', 'platform/orientation', 'platform/permissions'])
    native.listen(channel);
  ConfigInit.resetForTests();
  navigator = new NavigatorState({
    home: () => <Home />,
    routes: headbandRoutes,
    observers: [routeObserver],
  });
  render(<Navigator state={navigator} />);
});

afterEach(() => {
  cleanup();
  native.close();
  HeadbandConfig.isModule = false;
  vi.restoreAllMocks();
});

describe('route table', () => {
  it('opens each named page, the setup wizard with its start step', () => {
    act(() => void navigator.pushNamed('headband_setup_screen', 4));
    expect(screen.getByText('argument 4')).toBeTruthy();
    for (const name of [
      '/head_connect_fail',
      'my_headband_screen',
      'success_screen',
      'melvane_success_screen',
    ]) {
      act(() => void navigator.pushNamed(name));
      expect(screen.getByRole('heading').textContent).toBe(name);
    }
    act(() => void navigator.pushNamed('/tarsel_home_screen'));
    expect(screen.getByTestId('tarsel-home')).toBeTruthy();
  });
});

describe('popHeadband', () => {
  it('embedded: pops the top page and asks the host to close the view', async () => {
    HeadbandConfig.isModule = true;
    act(() => void navigator.pushNamed('my_headband_screen'));
    await act(async () => fireEvent.click(screen.getByText('Back')));
    await settleChannels();
    expect(navigator.routes).toHaveLength(1);
    expect(native.lines('platform/host_view')).toEqual(['close null']);
  });

  it('standalone: pops the root navigator instead of closing the view, never its base', async () => {
    act(() => void navigator.pushNamed('success_screen'));
    const page = { navigator, route: navigator.topRoute };
    // The back request and the root pop meet on one page: it leaves once.
    await act(async () => popHeadband(page));
    await settleChannels();
    expect(navigator.routes).toHaveLength(1);
    await act(async () => popHeadband(home));
    await settleChannels();
    expect(navigator.routes).toHaveLength(1);
    expect(native.lines('platform/host_view')).toEqual([]);
  });
});

describe('setOrientation', () => {
  it.each([
    [true, 'set {"orientations":["portraitUp"]}'],
    [false, 'set {"orientations":["landscapeLeft","landscapeRight"]}'],
  ])('portrait %s locks %s', async (portrait, line) => {
    await setOrientation(portrait);
    expect(native.lines('platform/orientation')).toEqual([line]);
  });
});

describe('PermissionUtil', () => {
  it('answers true without a dialog when location is granted', async () => {
    native.answer('platform/permissions', () => 'granted');
    expect(await PermissionUtil.requestLocation(home)).toBe(true);
    expect(native.lines('platform/permissions')).toEqual(['request {"name":"locationWhenInUse"}']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers false and shows the refusal dialog with the default texts', async () => {
    native.answer('platform/permissions', () => 'denied');
    let granted: boolean | undefined;
    await act(async () => void (granted = await PermissionUtil.requestLocation(home)));
    expect(granted).toBe(false);
    expect(screen.getByText('为了能够搜索到附近的蓝牙设备，需要开启定位权限')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('去开启')));
    await settleChannels();
    expect(native.lines('platform/permissions')).toContain('openAppSettings null');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByLabelText('close')));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("shows the caller's text and the edition's button text, in the landscape form for a landscape edition", async () => {
    ConfigInit._config = TarselConfig.fromJson({
      config: { isLandscape: true },
      text: { gotoOpen: 'Turn on' },
    });
    native.answer('platform/permissions', () => 'permanentlyDenied');
    await act(async () => void (await PermissionUtil.requestLocation(home, 'Location is needed')));
    expect(screen.getByText('Location is needed')).toBeTruthy();
    expect(screen.getByText('Turn on')).toBeTruthy();
    expect(document.querySelector('[data-form]')?.getAttribute('data-form')).toBe('landscape');
    await act(async () => fireEvent.click(document.querySelector('[data-barrier]')!));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('counts an empty answer as granted', () => {
    expect(PermissionUtil.isGranted(new Map())).toBe(true);
    expect(PermissionUtil.isGranted(new Map([['locationWhenInUse', 'restricted']]))).toBe(false);
  });
});
