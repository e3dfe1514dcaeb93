// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog, type BuildContext } from '../../../platform/ui';
import { HeadbandManager, HeadbandState } from '../../../headband_sdk/core';
import { FakeHeadband } from '../../../headband_sdk/core/testing';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { DingDingRobotUtil } from '../../services/ding_ding_robot_util';
import { ModuleHeadbandManager } from '../../services/module_headband_manager';
import { mountPage, type MountedPage } from '../../widgets/testing/widget_harness';
import { TarselTestBed } from '../testing/tarsel_test_bed';
import { DialogScaffoldAutoDirection } from './dialog_scaffold_auto_direction';
import { Dialogs } from './dialogs';
import { CONTACT_ASSISTANT_PAGE } from './dialog_we_chat_help';
import { SUPPORT_ACCOUNT_ID } from './support_account';
import { explanationColor, showUploadLogDialog } from './upload_log_dialog';
import { indicatorGeometry } from './page_indicator';
import { percentText, progressTarget, showWearCheckDialogPortrait } from './wear_check_dialog';

/**
 * Renewed for each test: `beforeEach` makes the bed, while `page` and `home` are valid only after
 * `mount` has run.
 */
let bed: TarselTestBed;
let page: MountedPage;
let home: BuildContext;

// The fake clock comes first, so that timers started by the bed or the page fall under it. Console
// errors are not silenced and still show up in the output.
beforeEach(() => {
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
});

// Toasts are looked up in the whole document, so leftovers are removed by hand; otherwise
// `toast()` could read one from the test before. The bed closes while the clock is still fake.
afterEach(() => {
  cleanup();
  document.querySelectorAll('[data-toast]').forEach((toast) => toast.remove());
  bed.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The edition is configured before the page is built, so dialogs opened from `home` find their
 * texts and orientation in place.
 */
function mount(edition: Record<string, unknown> = {}): void {
  bed.config(edition);
  page = mountPage((context) => {
    home = context;
    return <p>home</p>;
  });
}

/**
 * Even with 0 ms this runs due timers and lets pending promise callbacks proceed, and `act`
 * applies the resulting React updates before the next assertion.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The opening functions return before the dialog is on screen, so the zero-length advance is
 * needed before a test queries its content.
 */
function open(run: () => void): Promise<void> {
  return act(async () => {
    run();
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Lists the open dialogs from bottom to top. The home page is the first route and is left out, so
 * an empty list means that no dialog is open.
 */
function routeNames(): string[] {
  return page.navigator.routes.slice(1).map((route) => route.settings.name ?? '?');
}

function toast(): string | null {
  return document.querySelector('[data-toast]')?.textContent ?? null;
}

function tap(element: Element): Promise<void> {
  return act(async () => {
    fireEvent.click(element);
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('dialog frames', () => {
  // Turns props into an opener to pass to `open`. The barrier is dismissible on purpose: a dialog
  // that survives a tap on its surrounding area then owes that to the scaffold, not to the route's
  // setting.
  const frame = (props: Parameters<typeof DialogScaffoldAutoDirection>[0]) => () =>
    void showDialog(home, {
      settings: { name: 'frame' },
      barrierDismissible: true,
      builder: () => <DialogScaffoldAutoDirection {...props} />,
    });

  it.each([
    ['portrait', {}],
    ['landscape', { config: { isLandscape: true } }],
  ])(
    '%s: a tap beside the panel keeps the dialog; the close picture closes only its own route',
    async (form, edition) => {
      mount(edition);
      await open(frame({ child: <p>content</p>, buttonText: '' }));
      expect(screen.getByText('content')).toBeTruthy();
      expect(page.container.querySelector(`[data-form="${form}"]`)).not.toBeNull();
      expect(screen.queryByTestId('dialog-button')).toBeNull();
      await tap(page.container.querySelector('[data-dialog-area]')!);
      expect(routeNames()).toEqual(['frame']);
      // Something opened above the frame meanwhile stays open.
      await open(() => void showDialog(home, { settings: { name: 'above' }, builder: () => <p>above</p> }));
      await tap(screen.getAllByTestId('dialog-close')[0]);
      // A plain pop would have taken the topmost route and left `frame`. That `above` remains
      // shows the close picture removing the route it belongs to.
      expect(routeNames()).toEqual(['above']);
    },
  );

  it.each([
    ['portrait', {}],
    ['landscape', { config: { isLandscape: true } }],
  ])('%s: the button calls its handler; without one it does not react', async (_form, edition) => {
    mount(edition);
    const pressed: string[] = [];
    await open(frame({ child: <p>one</p>, buttonText: 'Go', onButton: () => pressed.push('go') }));
    await tap(within(screen.getByTestId('dialog-button')).getByRole('button'));
    expect(pressed).toEqual(['go']);
    // The handler merely records the press, so the first frame is still open. It has to go,
    // because `getByTestId` throws when two buttons match.
    page.navigator.pop();
    await open(frame({ child: <p>two</p>, buttonText: 'Inert' }));
    expect(within(screen.getByTestId('dialog-button')).getByRole('button')).toHaveProperty('disabled', true);
  });

  it('a landscape frame shows landscapeChild over child, a portrait one child', async () => {
    mount({ config: { isLandscape: true } });
    // Both children are supplied, so the test shows a choice between them and not a fallback.
    await open(frame({ child: <p>both</p>, landscapeChild: <p>wide</p> }));
    expect(screen.queryByText('wide')).not.toBeNull();
    expect(screen.queryByText('both')).toBeNull();
  });
});

describe('contact assistant', () => {
  it('copies exactly the support account, closes, then tells the user', async () => {
    mount({ text: { weChatId: 'Support', copy: 'Copy', copySuccess: 'Copied', searchError: 'Not found' } });
    await open(() => Dialogs.showWeChatHelp(home));
    expect(screen.getByTestId('support-account').textContent).toBe(`Support：${SUPPORT_ACCOUNT_ID}`);
    await tap(screen.getByText('Copy'));
    // The copy continues after the tap over an awaited clipboard write, so the close and the toast
    // need this further turn.
    await settle();
    expect(bed.phone.clipboard).toBe(SUPPORT_ACCOUNT_ID);
    expect(routeNames()).toEqual([]);
    expect(toast()).toBe('Copied');
    // Comparing the whole list also proves that the button path logs the page end once.
    expect(bed.analytics()).toEqual([
      `pageStart ${CONTACT_ASSISTANT_PAGE}`,
      `pageEnd ${CONTACT_ASSISTANT_PAGE}`,
    ]);
  });

  it('without weChatId shows no account line; the close picture ends the page after closing', async () => {
    mount({ text: { searchError: 'Not found' } });
    await open(() => Dialogs.showWeChatHelp(home));
    expect(screen.queryByTestId('support-account')).toBeNull();
    await tap(screen.getByTestId('dialog-close'));
    await settle();
    expect(routeNames()).toEqual([]);
    expect(bed.analytics()).toEqual([
      `pageStart ${CONTACT_ASSISTANT_PAGE}`,
      `pageEnd ${CONTACT_ASSISTANT_PAGE}`,
    ]);
    // Closing must leave the clipboard untouched; null means that nothing was written during the
    // test.
    expect(bed.phone.clipboard).toBeNull();
  });
});

describe('unpair confirmation', () => {
  it('unbinds the current headband, whatever is passed, and closes its own route only', async () => {
    mount({ text: { sure: 'Sure', pleaseMakeSureToUnPair: 'Unpair?' } });
    await HeadbandManager.onBind(new FakeHeadband('AA', 'band'));
    // The argument differs from the bound headband on purpose: the bound one being gone afterwards
    // shows that the confirmation goes by the manager and not by what it was passed.
    await open(() => Dialogs.showUnPair(home, new FakeHeadband('other', 'other')));
    await tap(screen.getByText('Sure'));
    await settle();
    expect(HeadbandManager.headband).toBeNull();
    expect(routeNames()).toEqual([]);
  });

  it('after its route was already closed by the unbind event, it closes nothing else', async () => {
    mount({ text: { sure: 'Sure' } });
    await HeadbandManager.onBind(new FakeHeadband('AA', 'band'));
    await open(() => Dialogs.showUnPair(home, null));
    // Plays a page that reacts to the unbinding: it removes the confirmation, which is the route
    // right above home, and opens another dialog. If the confirmation then popped the top route,
    // it would close that new dialog.
    const subscription = HeadbandManager.onBindHeadband.listen(() => {
      page.navigator.removeRoute(page.navigator.routes[1]);
      void showDialog(home, { settings: { name: 'opened after' }, builder: () => <p>after</p> });
    });
    await tap(screen.getByText('Sure'));
    await settle();
    expect(routeNames()).toEqual(['opened after']);
    // Cancelled so that later binding events do not reach this test's navigator.
    await subscription.cancel();
  });

  it('without the text key sure offers no button; the close picture keeps the headband', async () => {
    mount({});
    await HeadbandManager.onBind(new FakeHeadband('AA', 'band'));
    await open(() => Dialogs.showUnPair(home, null));
    expect(screen.queryByTestId('dialog-button')).toBeNull();
    await tap(screen.getByTestId('dialog-close'));
    expect(routeNames()).toEqual([]);
    expect(HeadbandManager.headband).not.toBeNull();
  });
});

describe('problem feedback', () => {
  const texts = {
    sure: 'OK',
    headbandQuestionUploading: 'uploading',
    headbandQuestionUploadSucceed: 'sent',
    headbandQuestionUploadFailed: 'failed',
  };

  // Needs `texts` to be mounted, since it finds the button by its label `OK`. It returns after the
  // tap, with the upload possibly still pending.
  async function submit(text: string): Promise<void> {
    await open(() => showUploadLogDialog(home));
    fireEvent.change(screen.getByRole('textbox', { name: 'feedback' }), { target: { value: text } });
    await tap(screen.getByText('OK'));
  }

  // One row for each branch of the hint's language choice. The dialog's route must still be
  // listed, as a refused text should leave the user in the form.
  it.each([
    ['en', 'Please enter feedback'],
    ['zh', '请输入您遇到的问题'],
  ])('an empty text (language %s) shows the hint and keeps the dialog', async (language, hint) => {
    mount({ config: { language }, text: texts });
    await submit('');
    expect([toast(), routeNames()]).toEqual([hint, ['upload_log_dialog']]);
  });

  it('closes at once, uploads, posts the text with the link and then says it was sent', async () => {
    mount({ text: texts });
    // Holds the upload's resolver, so the test can stop between the closing of the dialog and the
    // end of the upload and look at the state there.
    let finishUpload: (link: string | null) => void = () => {};
    vi.spyOn(ModuleHeadbandManager, 'uploadAllLog').mockImplementation(
      () => new Promise((resolve) => (finishUpload = resolve)),
    );
    const posts: string[] = [];
    vi.spyOn(DingDingRobotUtil, 'sendDingTalkMessage').mockImplementation(async (link, text) => {
      posts.push(`${link} ${text}`);
    });
    // Two spaces pass the length check and are posted untrimmed. With the separator that the mock
    // puts in, the recorded post therefore ends in three spaces.
    await submit('  ');
    expect([routeNames(), toast()]).toEqual([[], 'uploading']);
    await act(async () => finishUpload('https://store.example/logs.zip'));
    await settle();
    expect(posts).toEqual(['https://store.example/logs.zip   ']);
    expect(toast()).toBe('sent');
  });

  // The columns are the case, the upload's behaviour, the final toast and the number of posts
  // tried. The post is mocked to reject in all rows, but the first two must end before reaching
  // it.
  it.each([
    ['no link', async () => null, 'failed', 0],
    ['a failed upload', async () => Promise.reject(new Error('offline')), 'failed', 0],
    ['a failed post', async () => 'https://store.example/logs.zip', 'failed', 1],
  ])('%s ends with the failure toast', async (_name, upload, expected, postCount) => {
    // A rejected upload or post is logged as a warning as well as shown, so the logger is muted
    // here; the row with no link logs nothing.
    vi.spyOn(loggerModule, 'w').mockImplementation(() => {});
    mount({ text: texts });
    vi.spyOn(ModuleHeadbandManager, 'uploadAllLog').mockImplementation(upload);
    const send = vi
      .spyOn(DingDingRobotUtil, 'sendDingTalkMessage')
      .mockRejectedValue(new Error('robot down'));
    await submit('broken');
    await settle();
    expect(toast()).toBe(expected);
    expect(send).toHaveBeenCalledTimes(postCount);
  });

  // The replacement is case-sensitive. `0XFF112233` becomes `0X88112233`, with alpha 0x88, while
  // `0xFF112233` has a lower-case x, does not match and stays opaque. A missing colour gives
  // opaque black.
  it.each([
    ['0XFF112233', 0x88112233],
    ['0xFF112233', 0xff112233],
    [undefined, 0xff000000],
  ])('the explanation of mainWord %s has colour %s', (mainWord, color) => {
    bed.config({ color: { mainWord } });
    expect(explanationColor()).toBe(color);
  });

  it('the close picture sends nothing', async () => {
    mount({ text: texts });
    // Spied on without a replacement, because the test expects no call at all.
    const upload = vi.spyOn(ModuleHeadbandManager, 'uploadAllLog');
    await open(() => showUploadLogDialog(home));
    await tap(screen.getByTestId('dialog-close'));
    expect([routeNames(), upload.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('wear check', () => {
  // Targets are fractions of the full ring. Null stands for no new target, so the progress stays
  // where it is, as the upside-down step of a later test shows.
  it.each([
    [HeadbandState.disconnected, 0.6],
    [HeadbandState.connecting, 0.6],
    [HeadbandState.connected, 0.8],
    [HeadbandState.contacting, 0.8],
    [HeadbandState.contacted, 1.0],
    [HeadbandState.contactUpsideDown, null],
    [HeadbandState.analyzed, null],
  ])('%s leads to %s', (state, target) => {
    expect(progressTarget(state)).toBe(target);
  });

  it('shows floor of the percentage', () => {
    // 0.999 is 99.9 %, which rounding would show as 100 % before the run is complete.
    expect(percentText(0.999)).toBe('99%');
  });

  // The dialog's promise is wrapped in an object. Returned bare from an async function it would be
  // awaited by the caller too, and the test would hang until the dialog closed.
  async function openWearCheck(
    headband: FakeHeadband | null,
  ): Promise<{ result: Promise<boolean | undefined> }> {
    // Bound before the opening, so the dialog finds the headband and its state from the start.
    if (headband) await HeadbandManager.onBind(headband);
    let result!: Promise<boolean | undefined>;
    await open(() => {
      result = showWearCheckDialogPortrait(home);
    });
    await settle(20);
    return { result };
  }

  function percent(): string {
    return screen.getByTestId('wear-percent').textContent ?? '';
  }

  it('a headband already in contact runs to 100 % in 3 s and closes with true', async () => {
    mount({});
    const headband = new FakeHeadband('AA', 'band');
    headband.state = HeadbandState.contacted;
    const { result } = await openWearCheck(headband);
    // With the 20 ms from the opening this is 1520 of 3000 ms, about 51 %, and the pattern accepts
    // 40 to 59. The next wait brings the total to 3120 ms, past the end.
    await settle(1500);
    expect(percent()).toMatch(/^(4|5)\d%$/);
    await settle(1600);
    expect(await result).toBe(true);
    expect(routeNames()).toEqual([]);
  });

  it('follows the state: 60 % disconnected, 80 % connected, back from contact to 80 %, upside down stays', async () => {
    mount({});
    const headband = new FakeHeadband('AA', 'band');
    await openWearCheck(headband);
    // At a pace of 100 % in 3 s, 60 % takes 1.8 s and the step from 60 to 80 % takes 0.6 s, so
    // waits of 2 s and 0.7 s are enough.
    await settle(2000);
    expect(percent()).toBe('60%');
    headband.stateController.add(HeadbandState.connected);
    await settle(700);
    expect(percent()).toBe('80%');
    headband.stateController.add(HeadbandState.contactUpsideDown);
    await settle(1000);
    expect(percent()).toBe('80%');
    headband.stateController.add(HeadbandState.contacted);
    // Kept short: the way from 80 to 100 % would take about 0.6 s at that pace, and on arrival the
    // dialog would close before the state could fall back.
    await settle(300);
    headband.stateController.add(HeadbandState.connected);
    await settle(1000);
    expect(percent()).toBe('80%');
    expect(routeNames()).toEqual(['wear_check_dialog']);
  });

  it('the close picture answers false; without a headband the progress stays at 0 %', async () => {
    mount({});
    const { result } = await openWearCheck(null);
    // Longer than a full 3 s run, so 0 % means that the progress does not move, not that it is
    // slow.
    await settle(4000);
    expect(percent()).toBe('0%');
    await tap(screen.getByTestId('dialog-close'));
    expect(await result).toBe(false);
  });

  it('the system back closes it with no answer', async () => {
    mount({});
    const { result } = await openWearCheck(null);
    await act(async () => void (await home.navigator.handleBack()));
    // Undefined differs from the close picture's false, but `Dialogs.showWearCheck` compares with
    // true and so reports both as false.
    expect(await result).toBeUndefined();
    expect(routeNames()).toEqual([]);
  });

  it('moves the carousel on 5 s after each page, with the indicator and texts following', async () => {
    mount({
      putOnAssets: [
        { img: 'https://media.example/1.webp', title: 'one', content: 'first' },
        { img: 'https://media.example/2.mp4', title: 'two', content: 'second' },
        null,
      ],
    });
    await openWearCheck(null);
    const titles = [screen.getByTestId('wear-entry-title').textContent];
    // Each round must cover exactly one page turn. Three turns from the first entry pass the null
    // one, which still has a page and a dot but no title, and wrap round to `one`.
    for (let i = 0; i < 3; i++) {
      await settle(7100);
      titles.push(screen.getByTestId('wear-entry-title').textContent);
    }
    expect(titles).toEqual(['one', 'two', '', 'one']);
    expect(page.container.querySelectorAll('[data-dot]')).toHaveLength(3);
    expect(page.container.querySelector('[data-pill]')?.getAttribute('data-pill')).toBe('0');
    // The carousel is back on an image, so the video of the second entry must no longer be in the
    // page.
    expect(page.container.querySelector('video')).toBeNull();
  });

  it('without putOnAssets: one empty picture, no dots, empty texts, and no moving', async () => {
    mount({});
    await openWearCheck(null);
    // Four times the 5 s interval, so a carousel that did turn would have been caught.
    await settle(20_000);
    expect(screen.getByTestId('wear-carousel').getAttribute('data-page')).toBe('0');
    expect(page.container.querySelectorAll('[data-dot]')).toHaveLength(0);
    expect(screen.getByTestId('wear-entry-title').textContent).toBe('');
  });
});

describe('indicator geometry', () => {
  it('centres the row of dots and puts the pill on the current one', () => {
    // The row is 3 × 8 + 2 × 20 = 64 wide, which leaves 18 at either side. The first centre is 18
    // + 4 = 22 and the others follow 28 apart; the pill reaches 6 to both sides of 50.
    expect(indicatorGeometry(100, 8, 3, 1)).toEqual({ centres: [22, 50, 78], pill: { left: 44, right: 56 } });
    expect(indicatorGeometry(100, 8, 0, 0)).toEqual({ centres: [], pill: null });
  });
});
