import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../host/host_context';
import type { TestHostServer } from '../../host/testing';
import { analyticsOf, readPeliqon, servePeliqon, setUpHostPages } from './host_pages';

// The Tarsel device-information page, the rename and firmware update dialogs and the firmware
// notice in Chromium, against the desktop host: its virtual headband, its DFU service and the lab
// storage's changelog and packages, in the portrait and the landscape edition.

const pages = setUpHostPages();
let server: TestHostServer;
let page: Page | null = null;
let consoleLines: string[] = [];

const SDK_SETTINGS = '**/rom/update/tarsel_sdk.json';
const HEADBAND = 'C4:7F:0E:21:5A:3C';
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 1080, height: 805 };
const WAIT = { timeout: 20_000 };
const LONG = { timeout: 60_000 };

let peliqon: Record<string, Record<string, unknown>>;

beforeAll(async () => {
  peliqon = await readPeliqon();
});

interface Open {
  viewport?: { width: number; height: number };
  landscape?: boolean;
  persona?: 'android' | 'ios';
  /** The compatibility settings the storage answers; none answers 404. */
  sdkSettings?: { minimumSDKVersion: string; minimumFirmwareVersion: string };
}

/** Opens the module with the Peliqon edition (one family, so the Tarsel pages come first). */
async function openModule(options: Open = {}): Promise<Page> {
  server = await pages.startHost(options.persona ? { persona: options.persona } : {});
  page = await pages.newPage(options.viewport ?? PORTRAIT);
  consoleLines = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await servePeliqon(page, { isLandscape: options.landscape ?? false, supportOrvix: false });
  const settings = options.sdkSettings;
  await page.route(SDK_SETTINGS, (route) =>
    settings
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(settings) })
      : route.fulfill({ status: 404, body: '' }),
  );
  await page.goto(server.moduleUrl);
  await page.getByTestId('tarsel-home').waitFor(WAIT);
  return page;
}

const text = (key: string) => String(peliqon.text[key]);

const analytics = () => analyticsOf(server);

function journal(test: (entry: JournalEntry) => boolean): JournalEntry[] {
  return server.host.journal.entries().filter(test);
}

async function knobs(changes: Record<string, unknown>): Promise<void> {
  await server.api('POST', '/api/tarsel/knobs', { id: HEADBAND, ...changes });
}

async function firmwareStore(changes: Record<string, unknown>): Promise<void> {
  await server.api('POST', '/api/storage/firmware', changes);
}

interface Snapshot {
  name: string;
  firmware: string;
  linked: boolean;
  authenticated: boolean;
  ledColor: string | null;
  sleepIdleTimeSec: number;
  vibrationIntensity: number;
}

async function headband(): Promise<Snapshot> {
  const { headbands } = (await server.api('GET', '/api/tarsel')) as { headbands: Snapshot[] };
  return headbands[0];
}

/** Pairs the lab's headband and waits for the connection page to show it connected. */
async function pair(module: Page, landscape: boolean): Promise<void> {
  if (landscape) {
    await module.getByText(text('nextStep')).click();
    await module.getByRole('button', { name: 'Tarsel-5A3C' }).click();
  } else {
    const item = module.getByTestId('headband-item').first();
    await item.waitFor(WAIT);
    await item.click();
  }
  const connect = module.getByTestId(landscape ? 'connect-landscape' : 'connect-portrait');
  await connect.waitFor(WAIT);
  await expect.poll(() => connect.getAttribute('data-connected'), WAIT).toBe('true');
}

/** The connection page's details button (the landscape form's is a button itself). */
function detailsButton(module: Page) {
  return module.locator('button[data-testid="details-button"], [data-testid="details-button"] button');
}

async function openDetails(module: Page, landscape: boolean): Promise<void> {
  await pair(module, landscape);
  await detailsButton(module).click();
  await module.getByTestId(landscape ? 'device-info-landscape' : 'device-info-portrait').waitFor(WAIT);
}

/** The status lines of the update dialog, each once, in the order shown. */
async function recordStatus(module: Page): Promise<void> {
  await module.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusLines: string[] }).statusLines = seen;
    const note = () => {
      const line = document.querySelector('[data-testid="rom-status"]')?.textContent ?? null;
      if (line !== null && seen.at(-1) !== line) seen.push(line);
    };
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

function statusLines(module: Page): Promise<string[]> {
  return module.evaluate(() => (window as unknown as { statusLines: string[] }).statusLines);
}

async function openUpdate(module: Page): Promise<void> {
  await expect
    .poll(() => module.getByTestId('update-button').getAttribute('data-text-key'), WAIT)
    .toBe('update');
  await module.getByTestId('update-button').getByRole('button').click();
  await module.getByTestId('rom-update').waitFor(WAIT);
}

function startUpload(module: Page) {
  return module.getByRole('dialog').getByTestId('dialog-button').getByRole('button');
}

describe.each([
  ['portrait', false, PORTRAIT],
  ['landscape', true, LANDSCAPE],
] as const)('%s edition', (form, landscape, viewport) => {
  it('shows the device information and sets the light, wake-by-shake and vibration strength', async () => {
    const module = await openModule({ viewport, landscape });
    await openDetails(module, landscape);
    expect(await module.getByTestId('device-picture').getAttribute('data-url')).toBe(
      String(peliqon.image.imageConnected),
    );
    expect(await module.getByTestId('device-name').textContent()).toBe('Tarsel-5A3C');
    expect(await module.getByTestId('device-battery-text').textContent()).toBe('87%');
    await expect.poll(() => module.getByTestId('latest-version').textContent(), WAIT).toBe('1.7.0');
    expect(await module.getByTestId('update-button').textContent()).toBe(text('update'));
    expect(await module.getByTestId('update-button').getByRole('button').isEnabled()).toBe(true);

    const lit = (await headband()).ledColor;
    await module.getByTestId('light-switch').click();
    await expect.poll(async () => (await headband()).ledColor, WAIT).not.toBe(lit);
    // The switch turns once the headband has taken the change.
    await expect
      .poll(() => module.getByTestId('light-switch').getAttribute('aria-checked'), WAIT)
      .toBe('false');
    await module.getByTestId('shake-switch').click();
    await expect.poll(async () => (await headband()).sleepIdleTimeSec, WAIT).toBe(900);
    await expect
      .poll(() => module.getByTestId('shake-switch').getAttribute('aria-checked'), WAIT)
      .toBe('true');
    await module.getByTestId('shake-switch').click();
    await expect.poll(async () => (await headband()).sleepIdleTimeSec, WAIT).toBe(0);

    const slider = module.getByTestId('vibration-slider');
    const drag = (value: string, event: 'input' | 'change') =>
      slider.evaluate(
        (element, [v, e]) => {
          (element as HTMLInputElement).value = v;
          element.dispatchEvent(new Event(e, { bubbles: true }));
        },
        [value, event] as const,
      );
    await drag('72.5', 'input');
    expect(await slider.inputValue()).toBe('73');
    await knobs({ answerDelayMs: 400 });
    await drag('80.4', 'change');
    await module.getByRole('dialog').getByTestId('loading-view').waitFor(WAIT);
    await module.getByTestId('loading-view').waitFor({ state: 'detached', ...WAIT });
    expect((await headband()).vibrationIntensity).toBe(80);

    await knobs({ answerDelayMs: 0, refuse: 'SET_VIBRATION_INTENSITY' });
    await drag('95', 'change');
    const failure = landscape ? module.locator('[data-toast]') : module.getByTestId('message-bar');
    await expect.poll(() => failure.textContent(), WAIT).toBe(text('operationFailure'));
    await expect.poll(() => slider.inputValue(), WAIT).toBe('80');
    expect((await headband()).vibrationIntensity).toBe(80);

    // The page's own back control.
    const info = module.locator('[data-route="tarsel_device_info"]');
    await (landscape ? info.getByTestId('image-button') : info.locator('header'))
      .getByRole('button')
      .first()
      .click();
    await module.getByTestId(`device-info-${form}`).waitFor({ state: 'detached', ...WAIT });
    expect(analytics()).toEqual(
      expect.arrayContaining([
        'event myDevicePage_checkDeviceInfoButton_click',
        'pageStart myDevicePage_deviceInformation_show',
        'pageEnd myDevicePage_deviceInformation_show',
      ]),
    );
  });

  it('offers no update for the running version or without a changelog', async () => {
    const module = await openModule({ viewport, landscape });
    await firmwareStore({ latestVersion: 'equal' });
    await openDetails(module, landscape);
    await expect.poll(() => module.getByTestId('latest-version').textContent(), WAIT).toBe('1.6.2');
    expect(await module.getByTestId('update-button').getAttribute('data-text-key')).toBe('newest');
    expect(await module.getByTestId('update-button').getByRole('button').isDisabled()).toBe(true);
    const info = module.locator('[data-route="tarsel_device_info"]');
    await (landscape ? info.getByTestId('image-button') : info.locator('header'))
      .getByRole('button')
      .first()
      .click();

    await firmwareStore({ latestVersion: 'missing' });
    const fetched = journal((entry) => entry.kind === 'storage' && entry.event === 'changelog').length;
    await detailsButton(module).click();
    await expect
      .poll(() => journal((entry) => entry.kind === 'storage' && entry.event === 'changelog').length, WAIT)
      .toBeGreaterThan(fetched);
    expect(await module.getByTestId('latest-version').textContent()).toBe('');
    expect(await module.getByTestId('update-button').textContent()).toBe(text('newest'));
    expect(await module.getByTestId('update-button').getByRole('button').isDisabled()).toBe(true);
  });

  it('renames the headband; a refusal keeps the dialog with the typed name', async () => {
    const module = await openModule({ viewport, landscape, persona: 'ios' });
    await openDetails(module, landscape);
    const historyWrites = () =>
      journal(
        (entry) =>
          entry.kind === 'call' && entry.channel === 'platform/secure_storage' && entry.method === 'write',
      ).length;
    await module.getByTestId('rename-button').click();
    const field = module.getByTestId('alter-name-field');
    const sure = module.getByRole('dialog').getByTestId('dialog-button').getByRole('button');
    expect(await sure.isDisabled()).toBe(true);
    await field.pressSequentially('Ab-1 2');
    expect(await field.inputValue()).toBe('Ab12');
    await field.pressSequentially('abcdefghijklmno');
    expect(await field.inputValue()).toBe('Ab12abcdefghijk');
    await field.fill('');
    expect(await sure.isDisabled()).toBe(true);
    await field.pressSequentially('Desk');
    expect(await sure.isEnabled()).toBe(true);

    await knobs({ refuse: 'SET_DEVICE_NAME' });
    await sure.click();
    await module.getByTestId('loading-view').waitFor({ state: 'detached', ...WAIT });
    expect(await field.inputValue()).toBe('Desk');
    expect((await headband()).name).toBe('Tarsel-5A3C');

    await knobs({ refuse: null });
    const before = historyWrites();
    await sure.click();
    await field.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => module.getByTestId('device-name').textContent(), WAIT).toBe('Desk');
    expect((await headband()).name).toBe('Desk');
    // Elsewhere than on Android the last-paired history is keyed by the name: written again.
    await expect.poll(historyWrites, WAIT).toBeGreaterThan(before);
  });

  it('updates the firmware: download, transfer, success, then the headband comes back with it', async () => {
    const module = await openModule({ viewport, landscape });
    await openDetails(module, landscape);
    await openUpdate(module);
    const lines = await module.getByTestId('rom-update').locator('span').allTextContents();
    expect(lines.slice(0, 9)).toEqual([
      text('romUpdate'),
      text('warmReminder'),
      text('warmReminderContent'),
      text('currentRomVersion'),
      '1.7.0',
      text('romUpdateDetailsTip'),
      '固件 1.7.0：连接更稳定，修复已知问题。',
      text('currentDeviceBatteryLevel'),
      '87%',
    ]);
    await knobs({ dfuPacketDelayMs: 2 });
    await recordStatus(module);
    const checksBefore = consoleLines.filter((line) => line.includes('checkUpdate')).length;
    await startUpload(module).click();
    await expect.poll(() => statusLines(module), LONG).toContain(text('romUpgradeSuccessTip'));
    const shown = await statusLines(module);
    const downloading = shown.filter((line) => line.startsWith(text('romDownloading')));
    const transferring = shown.filter((line) => line.startsWith(`${text('romUpgrading')} `));
    expect(downloading.at(-1)).toBe(`${text('romDownloading')}100%`);
    expect(transferring.length).toBeGreaterThan(1);
    expect(shown.indexOf(downloading.at(-1)!)).toBeLessThan(shown.indexOf(transferring[0]));
    expect(shown.at(-1)).toBe(text('romUpgradeSuccessTip'));

    // 2 s later the dialog and the device-information page go; the connection page stays.
    await module.getByTestId('rom-update').waitFor({ state: 'detached', ...WAIT });
    await module.getByTestId(`device-info-${form}`).waitFor({ state: 'detached', ...WAIT });
    const connect = module.getByTestId(landscape ? 'connect-landscape' : 'connect-portrait');
    await expect.poll(async () => (await headband()).firmware, LONG).toBe('1.7.0');
    await expect.poll(() => connect.getAttribute('data-connected'), LONG).toBe('true');
    await expect
      .poll(() => consoleLines.filter((line) => line.includes('checkUpdate')).length, WAIT)
      .toBeGreaterThan(checksBefore);
    const transfers = (await server.api('GET', '/api/dfu')) as { transfers: Array<Record<string, unknown>> };
    expect(transfers.transfers.at(-1)).toMatchObject({
      options: {
        disableNotification: true,
        unsafeExperimentalButtonlessServiceInSecureDfu: false,
        forceDfu: false,
      },
    });
    expect(String(transfers.transfers.at(-1)?.path)).toBe('/support/rom.zip');

    // Equal now: the page offers no update.
    await detailsButton(module).click();
    await expect
      .poll(() => module.getByTestId('update-button').getAttribute('data-text-key'), WAIT)
      .toBe('newest');
    expect(await module.getByTestId('update-button').getByRole('button').isDisabled()).toBe(true);
  });

  it('refuses a low battery, ends a bad download or a broken transfer in its error, and retries', async () => {
    const module = await openModule({ viewport, landscape });
    await knobs({ battery: 15 });
    await openDetails(module, landscape);
    await openUpdate(module);
    expect(await startUpload(module).isDisabled()).toBe(true);
    expect(await module.getByTestId('rom-status').textContent()).toBe(text('lowBatteryTip'));
    await module.getByRole('dialog').getByTestId('dialog-close').click();
    // A level that changes before the module listens to the battery is only read at the next
    // change: wait until it listens.
    await expect
      .poll(() => consoleLines.some((line) => line.includes('_characteristicBattery listen')), LONG)
      .toBe(true);
    await knobs({ battery: 80 });
    await expect.poll(() => module.getByTestId('device-battery-text').textContent(), LONG).toBe('80%');

    await openUpdate(module);
    for (const mode of ['missing', 'cutShort'] as const) {
      await firmwareStore({ package: mode });
      await startUpload(module).click();
      await expect
        .poll(() => module.getByTestId('rom-status').textContent(), WAIT)
        .toBe(text('upgradeNetworkErrorTip'));
      expect(await startUpload(module).isEnabled()).toBe(true);
    }
    expect(((await server.api('GET', '/api/dfu')) as { transfers: unknown[] }).transfers).toEqual([]);
    await firmwareStore({ package: 'noContentLength' });
    await startUpload(module).click();
    // Without a length the download has no percent, but the complete file is still sent.
    await expect
      .poll(() => module.getByTestId('rom-status').textContent(), LONG)
      .toMatch(new RegExp(`^${text('romUpgrading')} \\d+%$|^${text('romUpgradeSuccessTip')}$`));
    await module.getByTestId('rom-update').waitFor({ state: 'detached', ...LONG });
    await expect.poll(async () => (await headband()).firmware, LONG).toBe('1.7.0');
  });

  it('ends a transfer that breaks at 40 % in the Bluetooth error; the headband comes back and a retry downloads again', async () => {
    const module = await openModule({ viewport, landscape });
    await openDetails(module, landscape);
    await knobs({ dfuFailAtPercent: 40 });
    await openUpdate(module);
    await startUpload(module).click();
    await expect
      .poll(() => module.getByTestId('rom-status').textContent(), LONG)
      .toBe(text('upgradeBluetoothErrorTip'));
    expect(await startUpload(module).isEnabled()).toBe(true);
    // The in-update mark is cleared, so the headband reconnects by itself on its old firmware.
    await expect.poll(async () => (await headband()).authenticated, LONG).toBe(true);
    expect((await headband()).firmware).toBe('1.6.2');

    const downloads = () =>
      journal((entry) => entry.kind === 'storage' && entry.event === 'firmwarePackage').length;
    const before = downloads();
    await knobs({ dfuFailAtPercent: null });
    await startUpload(module).click();
    await expect.poll(downloads, WAIT).toBe(before + 1);
    await expect
      .poll(() => module.getByTestId('rom-status').textContent(), LONG)
      .toBe(text('romUpgradeSuccessTip'));
  });

  it('asks for a firmware update in a notice that only its button closes', async () => {
    const module = await openModule({
      viewport,
      landscape,
      sdkSettings: { minimumSDKVersion: '', minimumFirmwareVersion: '1.7.0' },
    });
    // The link comes up during the pairing; the notice follows a second later.
    await pair(module, landscape);
    const notice = module.getByTestId('firmware-notice');
    await notice.waitFor(WAIT);
    await module.waitForTimeout(1500);
    expect(await notice.count()).toBe(1);
    // A tap beside it (the phone's back is refused too: see the notice's component test).
    await module.mouse.click(5, viewport.height - 5);
    expect(await notice.count()).toBe(1);
    await notice.getByTestId('dialog-button').getByRole('button').click();
    await notice.waitFor({ state: 'detached', ...WAIT });
    await module.getByTestId(`device-info-${form}`).waitFor(WAIT);

    // After the update the reconnection's check finds the firmware recent enough: no notice.
    await openUpdate(module);
    await startUpload(module).click();
    await module.getByTestId(`device-info-${form}`).waitFor({ state: 'detached', ...LONG });
    await expect.poll(async () => (await headband()).firmware, LONG).toBe('1.7.0');
    await expect.poll(async () => (await headband()).authenticated, LONG).toBe(true);
    await module.waitForTimeout(1500);
    expect(await notice.count()).toBe(0);
  });
});

describe('an SDK older than the firmware wants', () => {
  it('tells the host app and shows no notice', async () => {
    const module = await openModule({
      sdkSettings: { minimumSDKVersion: '99.0.0', minimumFirmwareVersion: '9.0.0' },
    });
    await pair(module, false);
    // The line that precedes the host app's callback (whose own line is below the console's level).
    await expect
      .poll(() => consoleLines.some((line) => line.includes('APP不支持当前固件，请更新app')), WAIT)
      .toBe(true);
    await module.waitForTimeout(1500);
    expect(await module.getByTestId('firmware-notice').count()).toBe(0);
  });
});
