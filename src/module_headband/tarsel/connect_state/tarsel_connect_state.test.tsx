// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute, showDialog } from '../../../platform/ui';
import { Connectivity, HeadbandManager, HeadbandState } from '../../../headband_sdk/core';
import { FakeHeadband } from '../../../headband_sdk/core/testing';
import { mountPage, type MountedPage } from '../../widgets/testing/widget_harness';
import { clearToasts, routeNames, settle, tap } from '../testing/page_helpers';
import { NetworkService } from '../../services/network_service';
import { TarselTestBed } from '../testing/tarsel_test_bed';
import { TarselConnectState } from './tarsel_connect_state';

/**
 * Adds the link state that the landscape form judges by. It is separate from `state`, so a test
 * can have the two disagree, and it starts disconnected.
 */
class LinkHeadband extends FakeHeadband {
  connectivity = Connectivity.disconnected;
}

let bed: TarselTestBed;
let page: MountedPage;
let headband: LinkHeadband;

const texts = {
  connectSuccess: 'Connected',
  waitToConnect: 'Waiting',
  deviceNotBoot: 'Not on?',
  checkDetail: 'Details',
  unbound: 'Unpair',
  putOnDevice: 'Wear it',
  unKnow: 'unknown',
  sure: 'Sure',
  totalTitle: 'Headband',
};
/**
 * These are compared with the `data-url` attribute, which holds the address as the document gives
 * it, before `pictureSource` resolves it.
 */
const images = {
  imageConnected: 'https://media.example/on.webp',
  imageConnecting: 'https://media.example/off.webp',
  icElectric: 'https://media.example/battery.webp',
  icElectricRed: 'https://media.example/battery_low.webp',
};

beforeEach(async () => {
  // Installed before the bed, the bind and the page, so that timers they start are already the
  // fake ones.
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
  headband = new LinkHeadband('AA', 'My band');
  // The bind finishes before a test mounts the page, so the page starts with a headband. The name
  // held now, "My band", is also what the bonded record keeps when a test later clears
  // `headband.name`.
  await HeadbandManager.onBind(headband);
});

afterEach(() => {
  // Unmounting comes first: the page's effect cleanups cancel subscriptions and report the last
  // analytics page, and they should run while the bed is still open and the timers still fake.
  cleanup();
  clearToasts();
  bed.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The configuration must be set before mounting, because the first render already reads it. The
 * merge is shallow: `{ config: … }` keeps the default texts and pictures, but a `text` entry would
 * replace the whole set of texts.
 */
async function mount(edition: Record<string, unknown> = {}): Promise<void> {
  bed.config({ text: texts, image: images, ...edition });
  page = mountPage(() => <TarselConnectState />);
  await settle();
}

/**
 * Writes the field before sending the event, because a rebuild caused by the event reads the field
 * again, as `batteryRowShown` does. With the order reversed, a listener could still see the old
 * state.
 */
async function setState(state: HeadbandState): Promise<void> {
  headband.state = state;
  headband.stateController.add(state);
  await settle();
}

/**
 * Changes only the link, field first as in `setState`; the headband's `state` stays as it was.
 */
async function setLink(connectivity: Connectivity): Promise<void> {
  headband.connectivity = connectivity;
  headband.connectivityController.add(connectivity);
  await settle();
}

const shown = (testId: string) => screen.queryByTestId(testId) !== null;
const picture = () => screen.getByTestId('connect-picture').getAttribute('data-url');

describe('portrait form', () => {
  // The columns are state, title, help link, details enabled and wear button. The portrait form
  // counts as connected any state above connecting, so the title changes between the second and
  // third rows. The wear button follows a narrower rule: it shows while connected without proper
  // contact and goes at contacted and analyzed.
  it.each([
    [HeadbandState.disconnected, 'Waiting', true, false, false],
    [HeadbandState.connecting, 'Waiting', true, false, false],
    [HeadbandState.connected, 'Connected', false, true, true],
    [HeadbandState.contacting, 'Connected', false, true, true],
    [HeadbandState.contactUpsideDown, 'Connected', false, true, true],
    [HeadbandState.contacted, 'Connected', false, true, false],
    [HeadbandState.analyzed, 'Connected', false, true, false],
  ])(
    '%s: title %s, help link %s, details enabled %s, wear button %s',
    async (state, title, help, details, wear) => {
      await mount();
      await setState(state);
      expect(screen.getByTestId('portrait-title').textContent).toBe(title);
      expect(shown('help-link')).toBe(help);
      if (help) expect(screen.getByTestId('help-link').textContent).toBe('Not on?');
      // In portrait the details button is present in every state and only its `disabled` property
      // changes, unlike in landscape, where the button is absent until the link is up.
      expect(within(screen.getByTestId('details-button')).getByRole('button')).toHaveProperty(
        'disabled',
        !details,
      );
      expect(shown('wear-button')).toBe(wear);
      // `details` doubles as the connected flag here, since the picture changes at the same state
      // as the button.
      expect(picture()).toBe(details ? images.imageConnected : images.imageConnecting);
    },
  );

  it('the wear button comes back when contact is lost while connected, and opens the wear check', async () => {
    await mount();
    await setState(HeadbandState.contacted);
    await setState(HeadbandState.connected);
    await tap(within(screen.getByTestId('wear-button')).getByRole('button'));
    expect(routeNames(page.navigator)).toEqual(['wear_check_dialog']);
  });

  it('reports the waiting page, then the finished one, and ends the last at the end', async () => {
    await mount();
    await setState(HeadbandState.connected);
    // Unmounts inside the test so that the closing `pageEnd` is recorded before the check. It
    // names the finished page because the hook's ref holds the connected flag of the last build.
    cleanup();
    await settle();
    expect(bed.analytics()).toEqual([
      'pageStart myDevicePage_waitConnect_show',
      'pageEnd myDevicePage_waitConnect_show',
      'pageStart myDevicePage_connectFinish_show',
      'pageEnd myDevicePage_connectFinish_show',
    ]);
  });

  it("shows the bonded record's name for a headband without one", async () => {
    // Cleared after the bind, so only the live headband loses its name while the record still has
    // it.
    headband.name = '';
    await mount();
    expect(screen.getByTestId('headband-name').textContent).toBe('My band');
  });

  it('reads colours that are missing or no number with its own fallbacks', async () => {
    // One key holds text that is no number and the other is null; the expected colour below is the
    // form's own fallback.
    await mount({ color: { warn: 'red', mainWord: null } });
    await setState(HeadbandState.connected);
    expect(screen.getByText('Unpair').style.color).toBe('#f44336');
  });

  it('details opens the device information page and records its event', async () => {
    // The page asks for the firmware changelog: no update on offer here.
    vi.spyOn(NetworkService.rest, 'get').mockResolvedValue({ data: {} });
    await mount();
    await setState(HeadbandState.connected);
    await tap(within(screen.getByTestId('details-button')).getByRole('button'));
    expect(page.navigator.topRoute).toBeInstanceOf(PageRoute);
    expect(screen.queryByTestId('device-info-portrait')).not.toBeNull();
    expect(bed.analytics()).toContain('event myDevicePage_checkDeviceInfoButton_click');
  });
});

describe('battery row', () => {
  // The first two rows each fail one condition for showing the row: an unknown level although
  // connected, then a known level in a state that is too low. The last two sit on either side of
  // `BATTERY_ROW.lowFrom`, which is inclusive, so 19 gives the low picture and 20 the normal one.
  it.each([
    [-1, HeadbandState.connected, null],
    [50, HeadbandState.connecting, null],
    [19, HeadbandState.connected, images.icElectricRed],
    [20, HeadbandState.connected, images.icElectric],
  ])('level %s in %s shows %s', async (level, state, pictureUrl) => {
    headband.batteryLevel = level;
    await mount();
    await setState(state);
    if (pictureUrl === null) {
      expect(shown('battery-row')).toBe(false);
      expect(shown('battery-empty')).toBe(true);
    } else {
      expect(screen.getByTestId('battery-row').querySelector('[data-url]')?.getAttribute('data-url')).toBe(
        pictureUrl,
      );
      expect(screen.getByTestId('battery-text').textContent).toBe(`${level}%`);
    }
  });

  it('follows the level stream, -1 reading as unknown', async () => {
    headband.batteryLevel = 60;
    await mount();
    await setState(HeadbandState.connected);
    headband.batteryLevelController.add(55);
    await settle();
    expect(screen.getByTestId('battery-text').textContent).toBe('55%');
    // Only the stream carries -1; `headband.batteryLevel` is still 60. The row therefore stays
    // visible and its text turns to the `unKnow` entry, whereas -1 in the field would hide the
    // whole row.
    headband.batteryLevelController.add(-1);
    await settle();
    expect(screen.getByTestId('battery-text').textContent).toBe('unknown');
  });
});

describe('landscape form', () => {
  const landscape = { config: { isLandscape: true } };

  it('judges by the link: the power help while connecting, details once connected', async () => {
    // Contacted would count as connected in the portrait form. With the link still down, "Waiting"
    // below shows that landscape ignores the state.
    headband.state = HeadbandState.contacted;
    await mount(landscape);
    expect(screen.getByTestId('connect-status').textContent).toBe('Waiting');
    // The label differs from the configured `deviceNotBoot` text, "Not on?", which portrait shows
    // for its help link.
    expect(screen.getByTestId('help-link').textContent).toBe('设备没有开机？');
    expect(shown('details-button')).toBe(false);
    await setLink(Connectivity.connected);
    expect(screen.getByTestId('connect-status').textContent).toBe('Connected');
    expect(shown('help-link')).toBe(false);
    expect(shown('details-button')).toBe(true);
    expect(shown('feedback-button')).toBe(true);
  });

  it('a headband without a name shows an empty line', async () => {
    // The bonded record still holds "My band", but unlike portrait this form does not fall back to
    // it.
    headband.name = '';
    await mount(landscape);
    expect(screen.getByTestId('headband-name').textContent).toBe('');
  });

  it('the power help opens the boot course', async () => {
    await mount({ ...landscape, video: { tarselBootCourse: 'https://media.example/boot.mp4' } });
    // No link change is needed first: the headband starts disconnected, which is when the help
    // link shows.
    await tap(screen.getByTestId('help-link'));
    expect(routeNames(page.navigator)).toEqual(['how_to_use_dialog']);
  });
});

describe('unpair', () => {
  it.each([
    ['portrait', {}],
    ['landscape', { config: { isLandscape: true } }],
  ])('%s: confirmed, it unbinds and closes the routes above the page only', async (_form, edition) => {
    await mount(edition);
    await tap(screen.getByTestId('unbind-button'));
    expect(routeNames(page.navigator)).toEqual(['unpair_dialog']);
    expect(bed.analytics()).toContain('event myDevicePage_unmatchButton_click');
    await tap(screen.getByText('Sure'));
    await settle();
    // Confirming clears the manager's headband. The page's bind listener then finds null and
    // removes the routes above its own, leaving the single base route checked next.
    expect(HeadbandManager.headband).toBeNull();
    expect(page.navigator.routes).toHaveLength(1);
  });

  it('an unbind from elsewhere closes what the page opened, never the page itself', async () => {
    // The page asks for the firmware changelog: no update on offer here.
    vi.spyOn(NetworkService.rest, 'get').mockResolvedValue({ data: {} });
    await mount();
    await setState(HeadbandState.connected);
    await tap(within(screen.getByTestId('details-button')).getByRole('button'));
    // Not awaited, because a dialog's result arrives only once it closes, and this one has to stay
    // open over the details page.
    void showDialog(
      { navigator: page.navigator, route: page.navigator.topRoute },
      { settings: { name: 'x' }, builder: () => <p>x</p> },
    );
    await settle();
    // The page, the details page and the dialog. After the unbind, `closeRoutesAbove` takes the
    // routes after index 0 in reverse, so the dialog goes before the details page and the page
    // itself remains.
    expect(page.navigator.routes).toHaveLength(3);
    await HeadbandManager.unbind();
    await settle();
    expect(page.navigator.routes).toHaveLength(1);
    expect(shown('connect-portrait')).toBe(true);
  });
});
