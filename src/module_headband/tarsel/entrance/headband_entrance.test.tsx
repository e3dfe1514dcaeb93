// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../../../platform/ui';
import { mountPage, type MountedPage } from '../../widgets/testing/widget_harness';
import { AnimationController } from '../common/animation_controller';
import { TarselHome } from '../home/tarsel_home';
import { settle, tap } from '../testing/page_helpers';
import { TarselTestBed } from '../testing/tarsel_test_bed';
import { HeadBandChooseScaffoldLandscape } from './head_band_choose_scaffold_landscape';

/**
 * Shared by all tests here. The bed is new for each test, while the page is set by whichever test
 * or helper mounts one.
 */
let bed: TarselTestBed;
let page: MountedPage;

// The clock is faked before the bed is built, so timers started from then on run on fake time. The
// silenced console methods are put back by restoreAllMocks.
beforeEach(() => {
  vi.useFakeTimers();
  for (const method of ['log', 'info'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
});

afterEach(async () => {
  // Unmounting comes first, so that effect cleanups run while the bed is still open.
  cleanup();
  // The Wi-Fi page a pick opened finishes its clean-up while the families are still in place.
  await settle();
  bed.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the home page with the given settings. They are spread after supportOrvix, so a test
 * could override that default.
 */
async function chooser(config: Record<string, unknown>): Promise<void> {
  bed.config({ config: { supportOrvix: true, ...config }, text: { totalTitle: 'My headband' } });
  page = mountPage(() => <TarselHome />);
  await settle();
}

/** The chooser's own records; the Wi-Fi page it opens reports its own. */
const chooserAnalytics = () => bed.analytics().filter((line) => line.includes('myDevicePage'));

const tile = (kind: string) => screen.queryByTestId(`${kind}-tile`) !== null;

describe('family chooser', () => {
  it('landscape: page start on opening; a pick reports its click and the page end as it goes', async () => {
    await chooser({ isLandscape: true });
    expect(screen.getByTestId('edition-title').textContent).toBe('My headband');
    await tap(screen.getByTestId('orvix-tile').querySelector('button')!);
    // The pick is made before its click is reported, yet the click is expected ahead of the page
    // end: the end is sent by an effect cleanup, which runs only once the chooser unmounts.
    expect(chooserAnalytics()).toEqual([
      'pageStart myDevicePage_show',
      'event myDevicePage_orvix_click',
      'pageEnd myDevicePage_show',
    ]);
  });

  it('landscape: the Bluetooth tile reports its click before the pick', async () => {
    await chooser({ isLandscape: true });
    await tap(screen.getByTestId('tarsel-tile').querySelector('button')!);
    // Reads the unfiltered records, so these three must also be the very first ones of the run.
    expect(bed.analytics().slice(0, 3)).toEqual([
      'pageStart myDevicePage_show',
      'event myDevicePage_tarselMini_click',
      'pageEnd myDevicePage_show',
    ]);
  });

  it('portrait: no analytics page, the Wi-Fi tile no event', async () => {
    await chooser({});
    expect(screen.getByTestId('edition-title').textContent).toBe('My headband');
    await tap(screen.getByTestId('orvix-tile'));
    expect(chooserAnalytics()).toEqual([]);
  });

  it.each([
    ['portrait', {}],
    ['landscape', { isLandscape: true }],
  ])('%s: both tiles show for both families', async (_form, config) => {
    // Neither case sets supportTarsel, so this also checks that a missing flag counts as
    // supported.
    await chooser(config);
    expect([tile('tarsel'), tile('orvix')]).toEqual([true, true]);
  });
});

describe('landscape page frame', () => {
  it('without title, feedback, help link or bottom text shows none of them; back closes its own route', async () => {
    bed.config({});
    page = mountPage(() => <p>home</p>);
    await settle();
    // The pushed route's promise is deliberately not awaited here, as the test needs the route to
    // stay open while it looks at the frame.
    void page.navigator.push(
      new PageRoute(() => <HeadBandChooseScaffoldLandscape child={<p>content</p>} bottomBtnText="" />),
    );
    await settle();
    for (const id of ['title-ribbon', 'feedback-button', 'help-link', 'bottom-button']) {
      expect(screen.queryByTestId(id), id).toBeNull();
    }
    await tap(screen.getByTestId('image-button').querySelector('button')!);
    // One route left means that only the home page remains.
    expect(page.navigator.routes).toHaveLength(1);
  });

  it('disposes of the controller it was given when it goes', async () => {
    bed.config({});
    const controller = new AnimationController();
    // The empty qaTitle is intentional: the help link must show for it, as only null or undefined
    // hides it.
    page = mountPage(() => (
      <HeadBandChooseScaffoldLandscape child={null} lottieController={controller} qaTitle="" />
    ));
    await settle();
    expect(screen.getByTestId('help-link')).toBeTruthy();
    // Unmounts early, so the frame's cleanup has run before the check.
    cleanup();
    expect(controller.isDisposed).toBe(true);
  });
});
