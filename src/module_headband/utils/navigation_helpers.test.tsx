// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, PageRoute, useBuildContext, type BuildContext } from '../../platform/ui';
import { HeadbandConfig } from '../../headband_sdk/core';
import { headbandRoutes, routeObserver } from '../add2app/headband_routes';
import { RoutePlaceholder } from '../add2app/route_placeholder';
import { MelvaneSuccessScreen } from '../orvix/screens/melvane_success_screen';
import { MyHeadbandScreen } from '../orvix/screens/my_headband_screen';
import { HeadbandSetupScreen } from '../orvix/screens/setup/headband_setup_screen';
import { SuccessScreen } from '../orvix/screens/success_screen';
import { TarselHome } from '../tarsel/home/tarsel_home';
import { HeadConnectFail } from '../widgets/head_connect_fail';
import { ConfigInit } from '../config/config_init';
import { TarselConfig } from '../config/tarsel_config';
import { PermissionUtil } from './permission_util';
import { popHeadband } from './pop_headband';
import { setOrientation } from './orientation';
import { FakeNative, settleChannels } from './testing';

/**
 * Assigned anew before each test, so no test inherits another's recorded calls or open pages.
 */
let native: FakeNative;
let home: BuildContext;
let navigator: NavigatorState;

function Home() {
  const context = useBuildContext();
  // Without a dependency list the effect runs after each render of the base page, so `home` holds
  // its latest context. Testing Library's `render` flushes effects, which is why a test can read
  // `home` straight away.
  useEffect(() => {
    home = context;
  });
  return <p>home</p>;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The constructor replaces the default messenger, so it runs before the navigator is mounted and
  // a screen could call the platform.
  native = new FakeNative();
  // These channels are recorded and answered with null until a test gives one a handler through
  // `answer`.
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
  // The pages are unmounted while the fake is still connected; `close` then swaps in an
  // unconnected messenger.
  cleanup();
  native.close();
  // The flag is shared by all tests in the file. Left true, it would send the standalone test down
  // the branch that closes the host's view.
  HeadbandConfig.isModule = false;
  vi.restoreAllMocks();
});

describe('route table', () => {
  it('builds each named page', () => {
    const pages: Array<[string, unknown]> = [
      ['headband_setup_screen', HeadbandSetupScreen],
      ['/head_connect_fail', HeadConnectFail],
      ['my_headband_screen', MyHeadbandScreen],
      ['success_screen', SuccessScreen],
      ['melvane_success_screen', MelvaneSuccessScreen],
      ['/tarsel_home_screen', TarselHome],
    ];
    for (const [name, page] of pages) {
      // A page fetched on demand stands behind its lazy stand-in (fetched before the tests run).
      const type = (headbandRoutes[name](home) as ReactElement).type as { component?: unknown };
      // An eagerly loaded page is the element's type itself, while a lazy one carries the page in
      // `component`. The route name is the failure message, so a mismatch in the loop can be
      // placed.
      expect(type.component ?? type, name).toBe(page);
    }
  });
});

/** A page of its own above the base page, with the shell's stand-in and its back button. */
function pushPage(): void {
  // `void` drops the result of `push`: given a promise, `act` would switch to its asynchronous
  // form and need awaiting.
  act(() => void navigator.push(new PageRoute(() => <RoutePlaceholder name="page" />)));
}

describe('popHeadband', () => {
  it('embedded: pops the top page and asks the host to close the view', async () => {
    HeadbandConfig.isModule = true;
    pushPage();
    await act(async () => fireEvent.click(screen.getByText('Back')));
    // A channel message takes a few tasks to arrive, so the recorded calls are complete only after
    // this wait.
    await settleChannels();
    expect(navigator.routes).toHaveLength(1);
    // A call without arguments is recorded with null, hence the "close null" line.
    expect(native.lines('platform/host_view')).toEqual(['close null']);
  });

  it('standalone: pops the root navigator instead of closing the view, never its base', async () => {
    pushPage();
    // `popHeadband` itself reads only the `navigator` of its context, so a plain object is enough
    // here.
    const page = { navigator, route: navigator.topRoute };
    // The back request and the root pop meet on one page: it leaves once.
    await act(async () => popHeadband(page));
    await settleChannels();
    expect(navigator.routes).toHaveLength(1);
    // Now only the base route is left, and the same two requests must leave it standing.
    await act(async () => popHeadband(home));
    await settleChannels();
    expect(navigator.routes).toHaveLength(1);
    expect(native.lines('platform/host_view')).toEqual([]);
  });
});

describe('setOrientation', () => {
  // Comparing with a one-element list also proves that a single call is made for each lock.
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
    // `requestLocation` does not await the dialog, so the answer arrives while the dialog is still
    // open. `act` flushes the rendering that opens it.
    await act(async () => void (granted = await PermissionUtil.requestLocation(home)));
    expect(granted).toBe(false);
    expect(screen.getByText('为了能够搜索到附近的蓝牙设备，需要开启定位权限')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('去开启')));
    await settleChannels();
    expect(native.lines('platform/permissions')).toContain('openAppSettings null');
    // The button only opens the settings page; the dialog stays until its route is removed by the
    // close picture or the barrier.
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByLabelText('close')));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("shows the caller's text and the edition's button text, in the landscape form for a landscape edition", async () => {
    // The texts are read from `ConfigInit._config` when the dialog is built, so the document must
    // be in place before the request.
    ConfigInit._config = TarselConfig.fromJson({
      config: { isLandscape: true },
      text: { gotoOpen: 'Turn on' },
    });
    // Any status other than "granted" counts as a refusal, so this one opens the same dialog as
    // "denied".
    native.answer('platform/permissions', () => 'permanentlyDenied');
    await act(async () => void (await PermissionUtil.requestLocation(home, 'Location is needed')));
    expect(screen.getByText('Location is needed')).toBeTruthy();
    expect(screen.getByText('Turn on')).toBeTruthy();
    expect(document.querySelector('[data-form]')?.getAttribute('data-form')).toBe('landscape');
    // A tap beside the panel closes the dialog too, because it is opened with
    // `barrierDismissible`.
    await act(async () => fireEvent.click(document.querySelector('[data-barrier]')!));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('counts an empty answer as granted', () => {
    // `every` holds for an empty list, so a request without statuses does not count as refused.
    expect(PermissionUtil.isGranted(new Map())).toBe(true);
    expect(PermissionUtil.isGranted(new Map([['locationWhenInUse', 'restricted']]))).toBe(false);
  });
});
