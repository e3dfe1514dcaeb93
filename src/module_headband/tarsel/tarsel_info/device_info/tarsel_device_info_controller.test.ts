/*
 * Checks the page's two view models against a fake headband and a stubbed network, using fake
 * timers so that promises and streams settle only when a test lets them. Before each test a
 * headband with firmware 1.2.9 is bound, because the controller looks up the current headband
 * once, in its constructor. The tests follow a common pattern: prepare the headband or the
 * changelog, build the model, count its notifications, then act. Failures are provoked by adding a
 * request's name to the headband's refuse set, and the models must then hold their former values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeadbandManager, HeadbandType } from '../../../../headband_sdk/core';
import { FakeHeadband } from '../../../../headband_sdk/core/testing';
import { NetworkService } from '../../../services/network_service';
import { InfoHeadband } from '../../testing/info_headband';
import { TarselTestBed } from '../../testing/tarsel_test_bed';
import { RomUploadStep } from '../rom_update/rom_upload_step';
import { ShakeAwakeProvider } from './shake_awake_provider';
import { TarselDeviceInfoController } from './tarsel_device_info_controller';

let bed: TarselTestBed;
let headband: InfoHeadband;

beforeEach(async () => {
  // Installed before the bed and the headband exist, so a timer either of them starts belongs to
  // the fake clock.
  vi.useFakeTimers();
  // Silences the models' output, since a failed fetch prints a warning as part of its normal path.
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
  headband = new InfoHeadband('AA', 'Band');
  // With 1.2.9 here, 1.2.10 is newer by number although it sorts lower as text, so a plain string
  // comparison would fail the first changelog row.
  headband.deviceInfo.firmwareVersion = '1.2.9';
  await HeadbandManager.onBind(headband);
});

afterEach(() => {
  bed.close();
  vi.useRealTimers();
  // Puts the real console methods and NetworkService.rest.get back, so one test's changelog can't
  // answer the next test's request.
  vi.restoreAllMocks();
});

function changelog(body: unknown): void {
  // Answers any address with the same body, placed under data where fetchLatestVersion reads it.
  vi.spyOn(NetworkService.rest, 'get').mockResolvedValue({ data: body });
}

function counting(controller: { addListener(listener: () => void): void }): { count: number } {
  // An object rather than a number is returned, so the caller sees increments made after this
  // function has returned.
  const seen = { count: 0 };
  controller.addListener(() => seen.count++);
  return seen;
}

describe('TarselDeviceInfoController', () => {
  it.each([
    [null, true],
    [true, false],
    [false, true],
  ])('a stored light flag %s gives ledEnable %s, without telling anybody', async (stored, enabled) => {
    // Set before the controller is built, because the constructor reads the flag at once. The flag
    // means disabled, hence the inversion; null counts as not disabled and gives true.
    headband.storedLedDisabled = stored;
    const controller = new TarselDeviceInfoController();
    const seen = counting(controller);
    expect(controller.ledEnable).toBeUndefined();
    // Moving the clock by 0 ms lets pending promise callbacks run, which is when the flag arrives.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.ledEnable).toBe(enabled);
    expect(seen.count).toBe(0);
    controller.dispose();
  });

  it('shows the last streamed level, else the kept one, else 1 without a headband', async () => {
    headband.batteryLevel = 40;
    const controller = new TarselDeviceInfoController();
    expect(controller.electric).toBe(40);
    headband.batteryLevelController.add(57);
    await vi.advanceTimersByTimeAsync(0);
    // Changed after 57 was streamed: the streamed value must win over the headband's own, so 12 is
    // never shown.
    headband.batteryLevel = 12;
    expect(controller.electric).toBe(57);
    controller.dispose();
    // After dispose the stream reaches it no more.
    headband.batteryLevelController.add(3);
    // Gives the 3 time to be delivered; without this wait the next check would pass even if the
    // subscription were still alive.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.electric).toBe(57);

    // With this headband bound, the controller's constructor ends with no headband and its
    // defaults stay.
    await HeadbandManager.onBind(new FakeHeadband('wifi', 'W', HeadbandType.orvix));
    const none = new TarselDeviceInfoController();
    expect([none.headband, none.electric, none.ledEnable]).toEqual([null, 1, undefined]);
    // Must resolve without a headband: the rename is skipped and only the listeners are told.
    await none.setDeviceName('x');
    none.dispose();
  });

  it.each([
    ['a newer version with a package', { latestVersion: '1.2.10', url: 'https://x/rom.zip' }, true],
    ['the same version', { latestVersion: '1.2.9', url: 'https://x/rom.zip' }, false],
    ['no version', { url: 'https://x/rom.zip' }, false],
    ['an unreadable version', { latestVersion: 'next', url: 'https://x/rom.zip' }, false],
    ['no package address', { latestVersion: '9.0' }, false],
    ['an empty package address', { latestVersion: '9.0', url: '' }, false],
  ])('a changelog with %s offers an update: %s', async (_case, body, offered) => {
    changelog(body);
    const controller = new TarselDeviceInfoController();
    const seen = counting(controller);
    await controller.fetchLatestVersion();
    expect(controller.newVersionAvailable).toBe(offered);
    // The response is kept even when it offers nothing, and a missing version reads as null.
    expect(controller.romUpdateResponse?.latestVersion).toBe(
      (body as { latestVersion?: string }).latestVersion ?? null,
    );
    expect(seen.count).toBe(1);
    controller.dispose();
  });

  it('offers an update to a headband whose version is empty or unreadable', async () => {
    headband.deviceInfo.firmwareVersion = '';
    changelog({ latestVersion: '1.0', url: 'https://x/rom.zip' });
    const controller = new TarselDeviceInfoController();
    // An empty version on the headband counts as older than 1.0, whereas a missing version in the
    // changelog blocks the offer.
    await controller.fetchLatestVersion();
    expect(controller.newVersionAvailable).toBe(true);
    controller.dispose();
  });

  // The answers are functions so that the rejected promise is created only when the request is
  // made, not while the table is being built, where nobody would handle it.
  it.each([
    ['the network fails', () => Promise.reject(new Error('offline'))],
    ['the body is a list', () => Promise.resolve({ data: [] })],
    ['a key is of the wrong kind', () => Promise.resolve({ data: { latestVersion: 2 } })],
  ])('keeps its fields and tells nobody when %s', async (_case, answer) => {
    vi.spyOn(NetworkService.rest, 'get').mockImplementation(answer);
    const controller = new TarselDeviceInfoController();
    const seen = counting(controller);
    await controller.fetchLatestVersion();
    expect([controller.romUpdateResponse, controller.newVersionAvailable, seen.count]).toEqual([
      null,
      false,
      0,
    ]);
    controller.dispose();
  });

  it('renames through the headband and passes a refusal on before telling the page', async () => {
    const controller = new TarselDeviceInfoController();
    const seen = counting(controller);
    await controller.setDeviceName('Mine');
    expect([headband.name, seen.count]).toEqual(['Mine', 1]);
    headband.refuse.add('rename');
    await expect(controller.setDeviceName('Other')).rejects.toThrow('rename refused');
    // The count stays at 1 because the rejected rename leaves setDeviceName before it notifies.
    expect([headband.name, seen.count]).toEqual(['Mine', 1]);
    controller.dispose();
  });

  it('keeps ledEnable when the light cannot be set', async () => {
    const controller = new TarselDeviceInfoController();
    // Lets the stored flag arrive first; otherwise its late callback could overwrite the value set
    // next.
    await vi.advanceTimersByTimeAsync(0);
    await controller.setLedEnable(false);
    expect(controller.ledEnable).toBe(false);
    headband.refuse.add('led');
    await expect(controller.setLedEnable(true)).rejects.toThrow('light refused');
    // ledEnable is assigned only after the headband has accepted, so the refused true leaves false
    // in place.
    expect(controller.ledEnable).toBe(false);
    controller.dispose();
  });

  it('mirrors the update step it is given', () => {
    const controller = new TarselDeviceInfoController();
    const seen = counting(controller);
    controller.romUploadStep = RomUploadStep.error;
    expect([controller.romUploadStep, seen.count]).toEqual([RomUploadStep.error, 1]);
    controller.dispose();
  });
});

describe('ShakeAwakeProvider', () => {
  it('reads the kept flag and sets it through the headband; a refusal keeps it', async () => {
    const provider = new ShakeAwakeProvider(headband);
    expect(provider.shakeAwake).toBe(false);
    await provider.enableShakeAwake(true);
    expect(provider.shakeAwake).toBe(true);
    headband.refuse.add('shake');
    await expect(provider.enableShakeAwake(false)).rejects.toThrow('shake refused');
    expect(provider.shakeAwake).toBe(true);
  });

  it.each([
    ['the last value it took', 70, 70],
    ['unset when it never took one', null, null],
  ])(
    'a refused strength goes back to %s, tells the page and passes the failure on',
    async (_case, kept, back) => {
      headband.vibrationIntensity = kept;
      const provider = new ShakeAwakeProvider(headband);
      const seen = counting(provider);
      provider.vibrationIntensity = 90;
      headband.refuse.add('vibration');
      await expect(provider.setVibrationInfinity()).rejects.toThrow('vibration refused');
      // Two notifications are expected over the assignment of 90 and the refused send together,
      // and the strength ends at the kept value: 70, or null.
      expect([provider.vibrationIntensity, seen.count]).toEqual([back, 2]);
    },
  );

  it('sends the slider value', async () => {
    const provider = new ShakeAwakeProvider(headband);
    provider.vibrationIntensity = 73;
    await provider.setVibrationInfinity();
    // The list is compared whole, so exactly one request may have gone out, carrying 73.
    expect(headband.requests).toEqual(['vibration 73']);
  });
});
