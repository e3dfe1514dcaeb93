// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorState, showDialog, useBuildContext, type BuildContext } from '../../platform/ui';
import { ConfigInit } from '../config/config_init';
import { mountPage } from '../widgets/testing';
import { showLoadingDialog, type LoadingDialogHandle } from './loading_dialog';

let page: BuildContext;
function Capture() {
  const context = useBuildContext();
  useEffect(() => {
    page = context;
  });
  return <p>page</p>;
}

beforeEach(() => ConfigInit.resetForTests());
afterEach(cleanup);

function open(options: Parameters<typeof showLoadingDialog>[1] = {}) {
  const mounted = mountPage(() => <Capture />);
  let handle!: LoadingDialogHandle;
  act(() => void (handle = showLoadingDialog(page, options)));
  return { ...mounted, handle };
}

const barrier = () => document.querySelector('[data-barrier]') as HTMLElement;

describe('showLoadingDialog', () => {
  it('shows the loading view with its caption in white 12 pt', () => {
    open({ text: 'Uploading' });
    const caption = screen.getByTestId('loading-caption');
    expect(caption.textContent).toBe('Uploading');
    expect(caption.style.color).toBe('#ffffff');
    expect(caption.style.fontSize).toBe('12px');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('stays open on a barrier tap and on the system back', async () => {
    const { navigator, handle } = open();
    await act(async () => fireEvent.click(barrier()));
    await act(async () => void (await navigator.handleBack()));
    expect(handle.isOpen).toBe(true);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('closes on the system back when dismissible', async () => {
    const { navigator, handle } = open({ dismissible: true });
    await act(async () => void (await navigator.handleBack()));
    await handle.closed;
    expect(handle.isOpen).toBe(false);
  });

  it('closes exactly its own route, leaving a dialog opened above it', async () => {
    const { navigator, handle } = open();
    act(() => void showDialog(page, { builder: () => <p>firmware notice</p> }));
    expect(navigator.routes).toHaveLength(3);
    act(() => void expect(handle.close()).toBe(true));
    await handle.closed;
    expect(screen.getByText('firmware notice')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(navigator.routes).toHaveLength(2);
    expect(handle.close()).toBe(false);
  });

  it('hands the dialog its own context, through which the caller can close it', async () => {
    let dialog: BuildContext | null = null;
    const { handle } = open({ dialogContextCallBack: (context) => (dialog = context) });
    expect(dialog!.route).toBe(handle.route);
    act(() => void dialog!.navigator.removeRoute(dialog!.route!));
    await handle.closed;
  });

  it('opens on the nearest navigator, not the root one', () => {
    const root = new NavigatorState({ home: () => <Nested /> });
    let nested!: NavigatorState;
    function Nested() {
      const context = useBuildContext();
      nested ??= new NavigatorState({ home: () => <Capture />, parent: context.navigator });
      return <Navigator state={nested} />;
    }
    mountPage(() => <Navigator state={root} />);
    act(() => void showLoadingDialog(page));
    expect(nested.routes).toHaveLength(2);
    expect(root.routes).toHaveLength(1);
  });
});
