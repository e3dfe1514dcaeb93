// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../../platform/services';
import type { BuildContext } from '../../../platform/ui';
import { ConfigInit } from '../../config/config_init';
import { OrvixUrlConfig } from '../../config/orvix_url_config';
import { SharedPreferenceService } from '../../services/shared_preference_service';
import { FakeNative, settleChannels } from '../../utils/testing';
import { mountBlankPage, type MountedPage } from '../../widgets/testing';
import { showGuideDialog } from './guide_dialog';

/**
 * Replaced before each test. `mounted` gives access to the navigator, and `page` is the opener's
 * context handed to the guide.
 */
let page: BuildContext;
let mounted: MountedPage;
let native: FakeNative;

beforeEach(() => {
  ConfigInit.resetForTests();
  // A ticked box is written to the preferences, so both the store and the service over it are
  // reset to keep one test's choice out of the next.
  SharedPreferences.resetForTests();
  SharedPreferenceService.resetForTests();
  native = new FakeNative();
  native.listen('platform/analytics');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ mounted, context: page } = mountBlankPage());
});

afterEach(() => {
  cleanup();
  native.close();
  vi.restoreAllMocks();
});

/**
 * Opens the guide and returns what the opener would observe. `closed` is a function because a
 * plain boolean would be copied on return and stay false, while the function reads the variable
 * that the guide's promise sets later.
 */
function openGuide(isNeverShow = false) {
  const changes: boolean[] = [];
  let closed = false;
  act(
    () => void showGuideDialog(page, isNeverShow, (value) => changes.push(value)).then(() => (closed = true)),
  );
  return { changes, closed: () => closed };
}

const analytics = () =>
  native.calls
    .filter((call) => call.channel === 'platform/analytics')
    .map((call) => (call.args as { name: string }).name);
/**
 * Leaves out the `getAll` calls, so what remains are the other preference calls in order, such as
 * the writes made by the box.
 */
const stored = () =>
  native.calls
    .filter((call) => call.channel === 'platform/preferences' && call.method !== 'getAll')
    .map((call) => JSON.stringify(call.args));

describe('the guide dialog', () => {
  it('lists its numbered lines with the electrodes and battery under the first', () => {
    openGuide();
    // An element's text includes its numbered circle, so the first line reads as `1` followed
    // directly by the heading. The two lines under it have a dot without a number, so only their
    // text appears.
    const lines = screen.getAllByTestId('hint-line').map((line) => line.textContent);
    expect(lines).toEqual([
      '1头环准备工作',
      '装上电极',
      '给头环充好电',
      '2可连接使用的Wi-Fi网络和密码（请确认路由器WI-FI的频段是2.4G）',
    ]);
  });

  it('stores the box at every toggle and tells the opener each time', async () => {
    const { changes } = openGuide();
    const row = screen.getByTestId('never-show-row');
    await act(async () => void fireEvent.click(row));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await act(async () => void fireEvent.click(row));
    // The opener is told only after the preference write has finished, which may take longer than
    // the click's `act`, so the check is repeated until both values have arrived.
    await vi.waitFor(() => expect(changes).toEqual([true, false]));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    // `objectContaining` pins the key and value of each write and allows other arguments beside
    // them. The order matters: the last write must be the unticked box.
    expect(stored().map((args) => JSON.parse(args))).toEqual([
      expect.objectContaining({ key: 'show_guide_dialog', value: true }),
      expect.objectContaining({ key: 'show_guide_dialog', value: false }),
    ]);
  });

  // The decoration needs an explicit true: with no document at all it stays hidden, as it does
  // with false.
  it.each([
    [null, false],
    [{ config: { withGuideDecoration: false } }, false],
    [{ config: { withGuideDecoration: true } }, true],
  ])('with document %j shows the decoration: %s', (document, shown) => {
    ConfigInit.orvixConfig = document ? OrvixUrlConfig.fromJson(document) : null;
    openGuide();
    expect(screen.queryByTestId('guide-decoration') !== null).toBe(shown);
  });

  it('closes on its ready button, on a tap beside the card and on back, not on a tap inside it', async () => {
    let guide = openGuide();
    // A click on the card bubbles up to the guide's inner block, which stops it before the
    // surrounding area can close the dialog.
    await act(async () => void fireEvent.click(screen.getByTestId('round-card')));
    expect(guide.closed()).toBe(false);
    await act(async () => void fireEvent.click(screen.getByText('准备好了')));
    expect(guide.closed()).toBe(true);
    // The guide is opened anew for each way of closing it, because the previous step has already
    // closed it.
    guide = openGuide();
    await act(async () => void fireEvent.click(screen.getByTestId('guide-dialog-area')));
    expect(guide.closed()).toBe(true);
    guide = openGuide();
    await act(async () => void (await mounted.navigator.handleBack()));
    expect(guide.closed()).toBe(true);
    await settleChannels();
    // Three openings give three show events, but only the ready button adds a start event. Closing
    // by the area or the back action reports nothing of its own.
    expect(analytics()).toEqual([
      'dialog_configureStart_show',
      'dialog_configureStart_start',
      'dialog_configureStart_show',
      'dialog_configureStart_show',
    ]);
  });

  it('opens the electrodes page above itself; closing the page returns to the open guide', async () => {
    const guide = openGuide();
    await act(async () => void fireEvent.click(screen.getByTestId('hint-help')));
    expect(screen.getByTestId('electrodes-setup')).toBeTruthy();
    // From the bottom these are the blank page, the guide and the electrodes page; the guide has
    // not been replaced.
    expect(mounted.navigator.routes).toHaveLength(3);
    // Without a document the page plays the demonstration video.
    expect(screen.getByTestId('simple-video-player')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('确定')));
    expect(screen.queryByTestId('electrodes-setup')).toBeNull();
    // Closing the page takes the count from 3 to 2, and the guide's promise is still pending.
    expect([guide.closed(), mounted.navigator.routes.length]).toEqual([false, 2]);
    await settleChannels();
    // The guide's show event appears once: it stayed mounted under the page, so returning to it
    // does not report it again.
    expect(analytics()).toEqual([
      'dialog_configureStart_show',
      'dialog_configureStart_help',
      'configureTask1_electrode_show',
      'configureTask1_electrode_finish',
    ]);
  });

  it('shows the document picture on the electrodes page instead of the video, and closes on its close glyph', async () => {
    ConfigInit.orvixConfig = OrvixUrlConfig.fromJson({
      image: { imageInstallElectrodes: 'https://example.test/e.png' },
    });
    openGuide();
    await act(async () => void fireEvent.click(screen.getByTestId('hint-help')));
    expect(screen.getByTestId('electrodes-picture').getAttribute('data-url')).toBe(
      'https://example.test/e.png',
    );
    // The picture takes the place of the video, so the player must be absent rather than merely
    // covered.
    expect(screen.queryByTestId('simple-video-player')).toBeNull();
    await act(async () => void fireEvent.click(screen.getByTestId('electrodes-close')));
    expect(mounted.navigator.routes).toHaveLength(2);
  });
});
