// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeadbandManager } from '../../../../headband_sdk/core';
import { NetworkService } from '../../../services/network_service';
import { mountPage, type MountedPage } from '../../../widgets/testing/widget_harness';
import { clearToasts, routeNames, settle, tap, toastText } from '../../testing/page_helpers';
import { InfoHeadband } from '../../testing/info_headband';
import { TarselTestBed } from '../../testing/tarsel_test_bed';
import { RomUploadStep } from '../rom_update/rom_upload_step';
import { TarselDeviceInfo } from './tarsel_device_info';
import { updateButtonState } from './device_info_body';

/**
 * Each caption is distinct, so an assertion on a text also proves which key the page looked up.
 */
const texts = {
  totalTitle: 'Headband',
  deviceName: 'Name',
  romUpdate: 'Firmware',
  update: 'Update',
  updating: 'Updating',
  newest: 'Newest',
  foreheadLightSwitch: 'Light',
  sharkToAwakenDevice: 'Shake to wake',
  sharkToAwakenDeviceTip: 'Shake it',
  sharkToAwakenDeviceStep: 'Strength',
  low: 'Low',
  middle: 'Middle',
  high: 'High',
  unKnow: 'Unknown',
  operationFailure: 'Failed',
};
/**
 * The tests compare these addresses with `data-url`, which tells the normal battery picture from
 * the red one.
 */
const images = {
  imageConnected: 'https://media.example/on.webp',
  icElectric: 'https://media.example/battery.webp',
  icElectricRed: 'https://media.example/battery_low.webp',
  icEditBlue: 'https://media.example/edit.svg',
};

let bed: TarselTestBed;
let headband: InfoHeadband;
let page: MountedPage;

beforeEach(async () => {
  // Installed before anything is mounted, so that timers started by the page run when a test
  // advances them.
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
  headband = new InfoHeadband('AA', 'Band');
  headband.batteryLevel = 57;
  headband.deviceInfo.firmwareVersion = '1.2.0';
  // Bound after its level and firmware version are set, so the page finds a complete headband when
  // it mounts.
  await HeadbandManager.onBind(headband);
});

afterEach(() => {
  // Unmounts first, while the test bed and the fake timers are still in place for whatever the
  // page does on its way out.
  cleanup();
  clearToasts();
  bed.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The name completes the page's test id, `device-info-portrait` for example; the flag goes into
 * the configuration.
 */
const forms = [
  ['portrait', false],
  ['landscape', true],
] as const;

/**
 * Mounts the page in one form. The changelog is the body of the mocked GET; an Error makes that
 * request reject instead. By default it offers 1.3.0 against the headband's 1.2.0, so the update
 * button is enabled.
 */
async function mount(
  landscape: boolean,
  changelog: unknown = { latestVersion: '1.3.0', url: 'https://x/rom.zip' },
): Promise<void> {
  // The configuration and the network mock must be in place before mounting, because the first
  // render already reads texts and pictures.
  bed.config({ config: { isLandscape: landscape }, text: texts, image: images });
  vi.spyOn(NetworkService.rest, 'get').mockImplementation(() =>
    changelog instanceof Error ? Promise.reject(changelog) : Promise.resolve({ data: changelog }),
  );
  page = mountPage(() => <TarselDeviceInfo />);
  await settle();
}

const byId = (id: string) => screen.getByTestId(id);
const button = (id: string) => byId(id).querySelector('button') as HTMLButtonElement;
const batteryPicture = () => byId('device-battery-picture').getAttribute('data-url');

describe('update button', () => {
  // Covers both rules: without a newer version the step does not matter, and with one any step
  // past initial disables the button.
  it.each([
    [true, RomUploadStep.initial, 'update', true],
    [true, RomUploadStep.downloadRom, 'updating', false],
    [true, RomUploadStep.error, 'updating', false],
    [false, RomUploadStep.initial, 'newest', false],
    [false, RomUploadStep.transfer, 'newest', false],
  ])('newer %s at step %s: %s, enabled %s', (newer, step, textKey, enabled) => {
    expect(updateButtonState(newer, step)).toEqual({ textKey, enabled });
  });
});

describe.each(forms)('%s form', (form, landscape) => {
  it('shows the picture, the name and the battery level', async () => {
    await mount(landscape);
    expect(screen.getByTestId(`device-info-${form}`)).toBeTruthy();
    expect(byId('device-picture').getAttribute('data-url')).toBe(images.imageConnected);
    expect(byId('device-name').textContent).toBe('Band');
    expect([byId('device-battery-text').textContent, batteryPicture()]).toEqual(['57%', images.icElectric]);
  });

  // 20 and 19 lie on either side of the limit for the red picture; -1 is the unknown level.
  it.each([
    [20, '20%', images.icElectric],
    [19, '19%', images.icElectricRed],
    [-1, 'Unknown', images.icElectricRed],
  ])('a level of %i reads %j with its picture', async (level, text, picture) => {
    await mount(landscape);
    // The level arrives as a stream event after mounting, so this also proves that the page
    // redraws. Advancing by 0 ms lets pending callbacks run inside act.
    await act(async () => {
      headband.batteryLevelController.add(level);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect([byId('device-battery-text').textContent, batteryPicture()]).toEqual([text, picture]);
  });

  // The version text and the button are independent: an equal version is still displayed while the
  // button is off. A failed request leaves the text empty and the button at "Newest".
  it.each([
    ['a newer version', { latestVersion: '1.3.0', url: 'https://x/rom.zip' }, '1.3.0', 'Update', true],
    ['the same version', { latestVersion: '1.2.0', url: 'https://x/rom.zip' }, '1.2.0', 'Newest', false],
    ['no changelog', new Error('404'), '', 'Newest', false],
  ])(
    'with %s the firmware row reads %j and the button %j',
    async (_case, changelog, version, caption, enabled) => {
      await mount(landscape, changelog);
      expect(byId('latest-version').textContent).toBe(version);
      expect(byId('update-button').textContent).toBe(caption);
      expect(button('update-button').disabled).toBe(!enabled);
    },
  );

  it('opens the update dialog from an enabled button', async () => {
    await mount(landscape);
    await tap(button('update-button'));
    expect(routeNames(page.navigator)).toEqual(['rom_update_dialog']);
  });

  it('switches the light and wake-by-shake through the headband; a refusal changes nothing', async () => {
    // Stored inverted: not disabled means the light switch starts on.
    headband.storedLedDisabled = false;
    await mount(landscape);
    expect(byId('light-switch').getAttribute('aria-checked')).toBe('true');
    expect(byId('shake-switch').getAttribute('aria-checked')).toBe('false');
    await tap(byId('light-switch'));
    await tap(byId('shake-switch'));
    // Turning the light off therefore asks for `disabled=true`, while the shake request carries
    // the switch's value as it is.
    expect(headband.requests).toEqual(['led disabled=true', 'shake true']);
    expect(byId('light-switch').getAttribute('aria-checked')).toBe('false');
    expect(byId('shake-switch').getAttribute('aria-checked')).toBe('true');
    // The next shake request fails, so the switch must still read the headband's kept `true`.
    headband.refuse.add('shake');
    await tap(byId('shake-switch'));
    expect(byId('shake-switch').getAttribute('aria-checked')).toBe('true');
  });

  // The slider runs from 50 to 100: 30 is raised to 50, 120 is lowered to 100, and an unknown
  // strength sits at 50.
  it.each([
    [30, '50'],
    [120, '100'],
    [null, '50'],
    [72, '72'],
  ])('a kept strength of %s puts the slider at %s', async (kept, position) => {
    headband.vibrationIntensity = kept;
    await mount(landscape);
    expect((byId('vibration-slider') as HTMLInputElement).value).toBe(position);
  });

  it('follows a drag rounded, and sends the end value under the loading dialog', async () => {
    await mount(landscape);
    const slider = byId('vibration-slider') as HTMLInputElement;
    // An input event stands for a drag still in progress: the value is rounded and shown, but not
    // sent.
    await act(async () => {
      fireEvent.input(slider, { target: { value: '72.5' } });
    });
    expect(slider.value).toBe('73');
    let release!: () => void;
    // Replaces the request with one that stays pending until `release` is called, which leaves
    // time to see the loading dialog. The strength is kept only after that, as with a headband
    // that answers late.
    headband.setVibrationIntensity = async (value) => {
      headband.requests.push(`vibration ${value}`);
      await new Promise<void>((resolve) => (release = resolve));
      headband.vibrationIntensity = value;
    };
    await act(async () => {
      // A change event ends the drag and starts the request.
      fireEvent.change(slider, { target: { value: '80.4' } });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('dialog').querySelector('[data-testid="loading-view"]')).not.toBeNull();
    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(0);
    });
    // A single request proves that the earlier drag to 73 sent nothing, and that 80.4 went out as
    // 80.
    expect(headband.requests).toEqual(['vibration 80']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(slider.value).toBe('80');
  });

  it('tells a refused strength and shows the kept one again', async () => {
    headband.vibrationIntensity = 70;
    headband.refuse.add('vibration');
    await mount(landscape);
    const slider = byId('vibration-slider') as HTMLInputElement;
    await act(async () => {
      // The slider goes to 90, the headband refuses, and the provider returns to the kept 70.
      fireEvent.change(slider, { target: { value: '90' } });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(slider.value).toBe('70');
    // The forms tell a failure differently: landscape with a toast, portrait with the message bar.
    if (landscape) expect(toastText()).toBe('Failed');
    else expect(byId('message-bar').textContent).toBe('Failed');
  });

  it('opens the rename dialog from the name row and reports its start and end', async () => {
    await mount(landscape);
    await tap(byId('rename-button'));
    expect(routeNames(page.navigator)).toEqual(['alter_name_dialog']);
    // Unmounting the page is what reports its end, so this runs inside the test and not just in
    // afterEach. The exact list also shows that opening the rename dialog adds no page event.
    cleanup();
    await settle();
    expect(bed.analytics()).toEqual([
      'pageStart myDevicePage_deviceInformation_show',
      'pageEnd myDevicePage_deviceInformation_show',
    ]);
  });
});
