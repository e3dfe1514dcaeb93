// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutePlaceholder } from '../../add2app/route_placeholder';
import { ConfigInit } from '../../config/config_init';
import { OrvixUrlConfig } from '../../config/orvix_url_config';
import { HeadbandSetupProvider } from '../../orvix/providers/headband_setup_provider';
import { SUPPORT_ACCOUNT_ID } from '../../tarsel/dialog/support_account';
import { clearToasts, routeNames, settle, tap } from '../../tarsel/testing/page_helpers';
import { TarselTestBed } from '../../tarsel/testing/tarsel_test_bed';
import { mountPage, type MountedPage } from '../testing/widget_harness';
import { HeadConnectFail, headConnectFailBackground } from './head_connect_fail';

let bed: TarselTestBed;
/**
 * Set by open, and replaced each time a test opens the page again; top and the assertions read the
 * latest one.
 */
let page: MountedPage;

beforeEach(() => {
  // Fake timers go in before the bed and the page exist, so timers that either starts are fake
  // ones too.
  vi.useFakeTimers();
  // The error method is left alone, so React warnings and real failures still reach the output.
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
});

afterEach(async () => {
  // Order matters: the page is unmounted, then pending work settles while the bed and the fake
  // timers are still in place, and real timers return only after the bed is closed.
  cleanup();
  await settle();
  clearToasts();
  // The wizard is a shared instance that does not belong to the mounted page, so it is removed
  // here to keep its state out of the next test.
  await HeadbandSetupProvider.getInstance().eliminate();
  bed.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const placeholder = (name: string) => () => <RoutePlaceholder name={name} />;

/** The diagnosis page above a base page, as the wizard leaves it. */
async function open(): Promise<void> {
  // The two destinations are bare placeholders, so a test checks only which route was reached and
  // with what argument.
  page = mountPage(() => <div data-testid="below" />, {
    routes: {
      '/head_connect_fail': () => <HeadConnectFail />,
      headband_setup_screen: placeholder('headband_setup_screen'),
      my_headband_screen: placeholder('my_headband_screen'),
    },
  });
  void page.navigator.pushNamed('/head_connect_fail');
  await settle();
}

/**
 * The test id marks the whole answer; the tap has to go to the button inside it. Looking up an
 * answer of question 2 throws until answer A of question 1 has brought that question up.
 */
const answer = (question: 1 | 2, letter: string) =>
  screen.getByTestId(`answer-${question}-${letter}`).querySelector('[role=button], button')!;

/**
 * Gives the attribute's text, so compare with 'true' or 'false', not with booleans.
 */
const selected = (question: 1 | 2, letter: string) =>
  screen.getByTestId(`answer-${question}-${letter}`).getAttribute('data-selected');

function events(): string[] {
  return bed.analytics().map((line) => line.replace(/^event /, ''));
}

/**
 * A route without a name, such as a dialog, is reported as '?'.
 */
function top(): { name: string; argument: unknown } {
  const route = page.navigator.topRoute;
  return { name: route.settings.name ?? '?', argument: route.settings.arguments };
}

describe('the ways out', () => {
  it('back to step 1 discards the wizard; step 5 keeps it; waiting leads to the my-headband page', async () => {
    // Each row holds a label, the taps, the expected route, its argument, whether the wizard
    // survives, and the event logged on the way. The argument counts steps from zero: step 1 is 0
    // and step 5 is 4.
    const cases: Array<[string, () => Promise<void>, string, unknown, boolean, string]> = [
      [
        'side light B, its button',
        async () => {
          await tap(answer(1, 'B'));
          await tap(screen.getByText('回到配网步骤1'));
        },
        'headband_setup_screen',
        0,
        false,
        'configureFailed_sideLightState_B',
      ],
      [
        'front light B, the step 5 link',
        async () => {
          await tap(answer(1, 'A'));
          await tap(answer(2, 'B'));
          await tap(screen.getByTestId('link-step5'));
        },
        'headband_setup_screen',
        4,
        true,
        'dialog_connectingFailed_goStep5',
      ],
      [
        'front light A, the my-headband button',
        async () => {
          await tap(answer(1, 'A'));
          await tap(answer(2, 'A'));
          await tap(screen.getByText('我的头环页'));
        },
        'my_headband_screen',
        undefined,
        true,
        'dialog_connectingSuccess_goSetting',
      ],
    ];
    for (const [what, act, name, argument, keeps, event] of cases) {
      // Taken before the page opens, so that the check below can tell the same wizard kept from
      // one that was discarded or replaced.
      const wizard = HeadbandSetupProvider.getInstance();
      await open();
      await act();
      await settle();
      // The list of routes must hold the destination alone, which proves that both the dialog and
      // the diagnosis page are gone. hasInstance is asked first, so getInstance is not called when
      // no wizard is left. Other events may appear among the expected two, in any order.
      expect(
        [
          top(),
          routeNames(page.navigator),
          HeadbandSetupProvider.hasInstance && HeadbandSetupProvider.getInstance() === wizard,
          events(),
        ],
        what,
      ).toEqual([{ name, argument }, [name], keeps, expect.arrayContaining(['configureFailed_show', event])]);
      // All the rows run in one test, so the page is unmounted here; otherwise the next round
      // would find duplicate test ids.
      cleanup();
    }
  });

  it('the first-other button takes the dialog’s place; the dialog ends and the choice is cleared', async () => {
    await open();
    await tap(answer(1, 'C'));
    expect(screen.getByTestId('assistant-account').textContent).toContain(SUPPORT_ACCOUNT_ID);
    // The '?' is the open dialog; after the button the setup screen stands in that position, with
    // the diagnosis page still beneath it.
    expect(routeNames(page.navigator)).toEqual(['/head_connect_fail', '?']);
    await tap(screen.getByText('回到配网步骤1'));
    await settle();
    expect(routeNames(page.navigator)).toEqual(['/head_connect_fail', 'headband_setup_screen']);
    // The page below is still mounted, so its answer can be read: it is unselected although the
    // user left by the button and not by dismissing.
    expect([top().argument, selected(1, 'C')]).toEqual([0, 'false']);
  });
});

describe('the dialogs', () => {
  it('dismissed, unselect the answer that opened them: the second question’s only', async () => {
    await open();
    await tap(answer(1, 'A'));
    // Answer A opens no dialog but reveals the second question, so its selection must outlast the
    // dialog dismissed below.
    expect([selected(1, 'A'), screen.queryByTestId('question-2') !== null]).toEqual(['true', true]);
    await tap(answer(2, 'B'));
    expect(events()).toContain('dialog_connectingFailed_show');
    expect(selected(2, 'B')).toBe('true');
    await page.navigator.handleBack();
    await settle();
    expect([selected(1, 'A'), selected(2, 'B')]).toEqual(['true', 'false']);
  });

  it('hide the assistant’s account when the success screen is the Melvane one', async () => {
    // Set before the page opens, so the dialog is built with this configuration.
    ConfigInit.orvixConfig = OrvixUrlConfig.fromJson({ config: { successScreen: 'melvane' } });
    await open();
    await tap(answer(1, 'C'));
    // Shows that the dialog did open; without this, the missing account could simply mean there
    // was no dialog.
    expect(screen.queryByTestId('first-other')).not.toBeNull();
    expect(screen.queryByTestId('assistant-account')).toBeNull();
  });
});

describe('the background', () => {
  it('is the edition’s two backgrounds, white for each one missing', () => {
    // The first colour is the top of the gradient and the second the bottom, so a single entry
    // gives #112233 over white. Null stands for no document loaded, as opposed to one without
    // backgrounds.
    const cases: Array<[Record<string, unknown> | null, string]> = [
      [{ color: { backgrounds: ['0xFF112233', '0xFF445566'] } }, '#112233, #445566'],
      [{ color: { backgrounds: ['0xFF112233'] } }, '#112233, #ffffff'],
      [{ color: {} }, '#ffffff, #ffffff'],
      [null, '#ffffff, #ffffff'],
    ];
    for (const [document, colours] of cases) {
      // Drops the previous row's document; the null row loads nothing and would otherwise see the
      // colours set before it.
      ConfigInit.resetForTests();
      if (document) bed.config(document);
      expect(headConnectFailBackground()).toBe(`linear-gradient(to bottom, ${colours})`);
    }
  });
});
