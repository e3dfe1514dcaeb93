// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loggerModule } from '../../../headband_sdk/utils';
import type { BuildContext } from '../../../platform/ui';
import { ConfigInit } from '../../config/config_init';
import { OrvixUrlConfig } from '../../config/orvix_url_config';
import { FakeNative, settleChannels } from '../../utils/testing';
import { mountBlankPage, type MountedPage } from '../../widgets/testing';
import { showCommonDialog, type CommonDialogOptions } from './common_dialog';
import { showFailToJoinWifiDialog } from './fail_to_join_wifi_dialog';
import { showEnableWifiDialog, showLocationPermissionDialog } from './permission_dialogs';

/**
 * These four are assigned afresh in `beforeEach`, so helpers that read them, such as `back` and
 * `analytics`, work only while a test is running.
 */
let page: BuildContext;
let mounted: MountedPage;
let native: FakeNative;
let printed: string[];

beforeEach(() => {
  // Several tests assign `ConfigInit.orvixConfig`. Without this reset a document left by one test
  // would replace the built-in labels and colours that the next test expects.
  ConfigInit.resetForTests();
  native = new FakeNative();
  native.listen('platform/analytics');
  printed = [];
  // Console lines are collected rather than shown, so a test can check that a heading was logged
  // or that a password was not. `String` keeps non-text arguments searchable.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  ({ mounted, context: page } = mountBlankPage());
});

afterEach(() => {
  cleanup();
  native.close();
  vi.restoreAllMocks();
});

/**
 * Starts a dialog inside `act`, so its first render is done when this returns. The `void` keeps
 * the dialog's promise from `act`, which would otherwise treat the callback as asynchronous and
 * wait for a dialog nobody has closed yet. The callback runs synchronously, so `result` is set
 * before it is returned.
 */
function open<T>(show: () => Promise<T>): { result: Promise<T> } {
  let result!: Promise<T>;
  act(() => void (result = show()));
  return { result };
}

/**
 * The asynchronous `act` also lets the promise steps that follow the click settle, so a test can
 * look at the screen straight after awaiting it. `getByText` throws when no element or more than
 * one has the text, so a tap also checks that the button is there.
 */
const tap = (text: string) => act(async () => void fireEvent.click(screen.getByText(text)));
/**
 * Clicks the backdrop behind the dialog, found by its `data-barrier` attribute.
 */
const barrier = () => act(async () => void fireEvent.click(document.querySelector('[data-barrier]')!));
const back = () => act(async () => void (await mounted.navigator.handleBack()));
/**
 * Lists the reported event names in the order they were sent, so comparing the whole list also
 * catches repeated, missing or unexpected reports.
 */
const analytics = () =>
  native.calls
    .filter((call) => call.channel === 'platform/analytics')
    .map((call) => (call.args as { name: string }).name);

describe('showCommonDialog', () => {
  // Each row closes the dialog in one way and names the answer and the callbacks expected from it.
  // The positive button answers true and runs two callbacks in a fixed order, the negative one
  // answers false and runs one, and a tap outside or the back action answers undefined and runs
  // none.
  it.each([
    {
      name: 'positive button',
      options: {},
      close: () => tap('OK'),
      answer: true,
      ran: ['positive', 'postPop'],
    },
    { name: 'negative button', options: {}, close: () => tap('No'), answer: false, ran: ['negative'] },
    { name: 'outside tap', options: {}, close: barrier, answer: undefined, ran: [] },
    { name: 'back', options: {}, close: back, answer: undefined, ran: [] },
  ])('answers $answer after the $name and runs $ran', async ({ options, close, answer, ran }) => {
    // One shared list records the order of the callbacks, which separate mocks would not show:
    // after OK it must read positive, then postPop.
    const runs: string[] = [];
    const { result } = open(() =>
      showCommonDialog(page, 'OK', 'Title', {
        negative: 'No',
        onPositive: () => runs.push('positive'),
        onPostPop: () => runs.push('postPop'),
        onNegative: () => runs.push('negative'),
        ...(options as CommonDialogOptions),
      }),
    );
    await close();
    // `toBe` separates undefined from false, so closing the dialog without a choice cannot pass
    // for pressing the negative button.
    expect(await result).toBe(answer);
    expect(runs).toEqual(ran);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('can be closed only by its button when not dismissible', async () => {
    const { result } = open(() => showCommonDialog(page, 'OK', 'Title', { dismissible: false }));
    // Both other ways out are tried before the button. Had either one closed the dialog, the role
    // lookup that follows would throw.
    await barrier();
    await back();
    expect(screen.getByRole('dialog')).toBeTruthy();
    await tap('OK');
    expect(await result).toBe(true);
  });

  it.each([
    ['center', 'center'],
    ['centerLeft', 'start'],
  ] as const)('aligns the heading %s', (alignment, textAlign) => {
    // The returned promise is left pending because nothing closes this dialog; `cleanup` removes
    // it after the test.
    open(() => showCommonDialog(page, 'OK', 'Title', { alignment, content: 'Body' }));
    expect(screen.getByTestId('dialog-title').style.textAlign).toBe(textAlign);
    expect(screen.getByTestId('dialog-content').style.textAlign).toBe(textAlign);
    // `RoundCard` hands its title to `debugPrint`, whose output arrives in the captured console
    // lines.
    expect(printed).toContain('Title');
  });

  it('opens on the nearest navigator and takes its colours from the document', () => {
    // Document colours are hexadecimal strings with alpha first. For `0xFF202020` the alpha is FF,
    // fully opaque, and the style is expected to hold just `#202020`; the letters of `0xFFEEEEEE`
    // are expected in lower case.
    ConfigInit.orvixConfig = OrvixUrlConfig.fromJson({
      color: { dialogBackground: '0xFF202020', mainWord: '0xFFEEEEEE' },
    });
    open(() => showCommonDialog(page, 'OK', 'Title'));
    // One route is the blank page and the other the dialog, so the dialog went to the mounted
    // page's own navigator.
    expect(mounted.navigator.routes).toHaveLength(2);
    expect(screen.getByTestId('round-card').style.background).toBe('#202020');
    expect(screen.getByTestId('dialog-title').style.color).toBe('#eeeeee');
  });
});

describe('permission dialogs', () => {
  it('location: settings runs the action; not now only closes; both report', async () => {
    const onPositive = vi.fn();
    let { result } = open(() => showLocationPermissionDialog(page, onPositive));
    expect(screen.getByText('定位服务已关闭')).toBeTruthy();
    await tap('去设置');
    // Checks the answer and the call count together. The same mock serves the second opening,
    // where the count must still be 1 after the not-now button.
    expect([await result, onPositive.mock.calls.length]).toEqual([true, 1]);
    ({ result } = open(() => showLocationPermissionDialog(page, onPositive)));
    await tap('暂不开启');
    expect([await result, onPositive.mock.calls.length]).toEqual([false, 1]);
    // The dialogs send their reports without waiting for them, so the channel has to settle before
    // the recorded calls are read.
    await settleChannels();
    expect(analytics()).toEqual([
      'dialog_locationPermissionClose_show',
      'dialog_locationPermissionClose_goSetting',
      'dialog_locationPermissionClose_show',
      'dialog_locationPermissionClose_no',
    ]);
  });

  it('Wi-Fi off: only its settings button closes it', async () => {
    const onPositive = vi.fn();
    const { result } = open(() => showEnableWifiDialog(page, onPositive));
    // Neither a backdrop tap nor the back action may close this dialog. The heading lookup after
    // them throws if one did.
    await barrier();
    await back();
    expect(screen.getByText('WI-FI网络未打开')).toBeTruthy();
    await tap('去设置');
    expect([await result, onPositive.mock.calls.length]).toEqual([true, 1]);
    await settleChannels();
    // Two names and no more: the failed attempts to close the dialog must not be reported.
    expect(analytics()).toEqual(['dialog_wifiClose_show', 'dialog_wifiClose_goSetting']);
  });
});

describe('showFailToJoinWifiDialog', () => {
  const KEY = 'homepass123';

  // The rows cover no document, a document with both texts, and a document whose `text` is empty.
  // The first and last expect the same built-in wording, so a missing key must fall back just as a
  // missing document does.
  it.each([
    { document: null, hidden: '密码：•••••••••••', heading: '未能加入WIFI网络“Quorvex-Home”' },
    {
      document: { text: { password: 'Password', failToJoinWifi: 'Could not join ' } },
      hidden: 'Password：•••••••••••',
      heading: 'Could not join “Quorvex-Home”',
    },
    { document: { text: {} }, hidden: '密码：•••••••••••', heading: '未能加入WIFI网络“Quorvex-Home”' },
  ])('hides the password until asked, with document $document', async ({ document, hidden, heading }) => {
    ConfigInit.orvixConfig = document ? OrvixUrlConfig.fromJson(document) : null;
    // The spy still calls the real logger, so logged lines can also reach the captured console
    // output. Both places are checked for the password below.
    const logged = vi.spyOn(loggerModule, 'i');
    open(() => showFailToJoinWifiDialog(page, { ssid: 'Quorvex-Home', pwd: KEY }));
    expect(screen.getByText(heading)).toBeTruthy();
    const typed = screen.getByTestId('typed-password');
    expect(typed.textContent).toBe(hidden);
    // The row's `document` parameter hides the browser's global of that name, so the page has to
    // be reached through `globalThis`.
    expect(globalThis.document.body.textContent).not.toContain(KEY);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '显示密码' })));
    // Swaps the whole run of bullets for the password, so the label and the full-width colon must
    // stay as they were: `Password：` is then followed by `homepass123`.
    expect(typed.textContent).toBe(hidden.replace(/•+/, KEY));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '隐藏密码' })));
    // Hiding must take the password out of the page text again, not just change the button.
    expect(globalThis.document.body.textContent).not.toContain(KEY);
    expect(printed.join('\n')).not.toContain(KEY);
    expect(logged).not.toHaveBeenCalledWith(expect.stringContaining(KEY));
  });

  it('runs onPositive or onNegative after closing, and cannot be closed otherwise', async () => {
    const runs: string[] = [];
    const show = () =>
      showFailToJoinWifiDialog(page, {
        ssid: 'Home',
        pwd: 'x',
        // Records how many routes are left when the callback runs. 1 means only the blank page
        // remains, so the dialog had already closed; with the dialog still open it would be 2.
        onPositive: () => runs.push(`positive ${mounted.navigator.routes.length}`),
        onNegative: () => runs.push(`negative ${mounted.navigator.routes.length}`),
      });
    let { result } = open(show);
    await barrier();
    await back();
    await tap('OK, 密码正确');
    // The function waits for the common dialog but drops its answer, so callers learn the choice
    // through the callbacks alone.
    expect(await result).toBeUndefined();
    ({ result } = open(show));
    await tap('密码错误，重置头环');
    await result;
    expect(runs).toEqual(['positive 1', 'negative 1']);
  });

  it('starts its heading and lines at the left', () => {
    open(() => showFailToJoinWifiDialog(page, { ssid: 'Home', pwd: 'x' }));
    // Reads the alignment that the card publishes as a data attribute, since the flex style itself
    // does not name it.
    expect(screen.getByTestId('round-card').dataset.alignment).toBe('centerLeft');
  });
});
