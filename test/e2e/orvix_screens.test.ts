import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ORVIX_MAC, orvixDevicesOf } from '../../host/devices/orvix';
import type { JournalEntry } from '../../host/host_context';
import type { TestHostServer } from '../../host/testing';
import { servePeliqon, setUpHostPages } from './host_pages';

// The Wi-Fi headband's pages in Chromium against the desktop host, its virtual Orvix headbands on
// the simulated home network and the phone's Wi-Fi: the my-headband page (guide, search, bind,
// state line, failure views, settings view, unbind), the device information, the landscape
// edition's orientation, and the road through the setup wizard and the failure diagnosis.

const pages = setUpHostPages();
let server: TestHostServer;
let page: Page | null = null;

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 1080, height: 805 };
const WAIT = { timeout: 20_000 };
const HOME = 'Quorvex-Home';
const SECOND_MAC = 'A4C138D20B21';

/** A UDP port of its own per host, so that browser tests running side by side never share one. */
function udpPorts(): { udpPort: number; udpLocalPortFirst: number; udpLocalPortLast: number } {
  const udpPort = 20_000 + Math.floor(Math.random() * 20_000);
  return { udpPort, udpLocalPortFirst: udpPort + 100, udpLocalPortLast: udpPort + 199 };
}

/**
 * Starts the host with quick virtual headbands and opens the module at the phone's size. With
 * `config`, the edition document is the packaged Peliqon one with these flags.
 */
async function openModule(
  options: { viewport?: typeof PORTRAIT; config?: Record<string, unknown>; persona?: 'android' | 'ios' } = {},
): Promise<Page> {
  server = await pages.startHost({
    ...udpPorts(),
    persona: options.persona ?? 'android',
    extra: {
      orvixBootDelayMs: 50,
      orvixPluginTimings: { connectMs: 100, retryMs: 300, contactCheckMs: 1500, valueMs: 500 },
    },
  });
  await orvixDevicesOf(server.host).started;
  page = await pages.newPage(options.viewport ?? PORTRAIT);
  if (options.config) await servePeliqon(page, options.config);
  await page.goto(server.moduleUrl);
  await page.getByTestId('tarsel-home').waitFor(WAIT);
  return page;
}

/**
 * From the empty my-headband page through the wizard: the headband picked from the hotspot list,
 * the home network and its key sent, the router's password not kept.
 */
async function throughWizard(module: Page): Promise<void> {
  await module.getByTestId('empty-headband').click();
  await module.getByTestId('setup-step1').waitFor(WAIT);
  await module.getByTestId('step1-done').getByRole('button').click();
  await module.getByTestId('setup-step2').waitFor(WAIT);
  await module.getByTestId('step2-done').getByRole('button').click();
  await module.getByTestId('setup-step3').waitFor(WAIT);
  await module.getByTestId('sn-list').getByText('E5F7', { exact: true }).click();
  await module.getByTestId('step3-confirm').getByRole('button').click();
  await module.getByTestId('setup-step4').waitFor(WAIT);
  await module.getByText(HOME, { exact: true }).click();
  await module.getByTestId('wifi-password').fill('homepass123');
  await module.getByTestId('step4-next').click();
  await module.getByTestId('round-card').getByRole('button').nth(1).click();
}

/** Puts a virtual headband on the home network, as a setup with another phone would have. */
async function onHomeNetwork(mac = DEFAULT_ORVIX_MAC, knobs: Record<string, unknown> = {}): Promise<void> {
  const { devices } = orvixDevicesOf(server.host);
  if (!devices.get(mac)) await devices.add(mac);
  Object.assign(devices.get(mac)!.station, {
    mode: 'STA',
    ssid: HOME,
    authentication: 'WPA2PSK',
    cipher: 'AES',
    key: 'homepass123',
  });
  await devices.setKnobs(mac, { attention: 0, meditation: 0, ...knobs, powered: false });
  await devices.setKnobs(mac, { powered: true });
  await expect.poll(() => devices.get(mac)!.mode, WAIT).toBe('station');
}

async function knobs(changes: Record<string, unknown>, mac = DEFAULT_ORVIX_MAC): Promise<void> {
  await server.api('POST', '/api/orvix/knobs', { mac, ...changes });
}

async function phone(changes: Record<string, unknown>): Promise<void> {
  await server.api('POST', '/api/phone', changes);
}

function events(): string[] {
  return server.host.journal
    .entries()
    .filter((entry: JournalEntry) => entry.kind === 'analytics')
    .map((entry) => String(entry.name));
}

function settingsPages(): string[] {
  return server.host.journal
    .entries()
    .filter((entry: JournalEntry) => entry.kind === 'wifi' && entry.event === 'settingsPage')
    .map((entry) => String(entry.page));
}

/** The stored preference `key`'s value, or null. */
async function stored(key: string): Promise<unknown> {
  const all = (await server.api('GET', '/api/preferences')) as Record<
    string,
    { value?: unknown } | undefined
  >;
  return all[key]?.value ?? null;
}

async function bondedRecord(): Promise<string> {
  return String((await stored('bondHeadband')) ?? '');
}

async function orientation(): Promise<unknown> {
  return ((await server.api('GET', '/api/phone')) as { orientation?: unknown }).orientation;
}

/** From the family chooser to the my-headband page; closes the guide when it opens. */
async function chooseOrvix(module: Page, guide: 'close' | 'never' | 'none' = 'close'): Promise<void> {
  await module.getByTestId('orvix-tile').click();
  await module.getByTestId('my-headband').waitFor(WAIT);
  if (guide === 'none') return;
  const dialog = module.getByTestId('guide-dialog');
  await dialog.waitFor(WAIT);
  if (guide === 'never') await module.getByTestId('never-show-row').click();
  await dialog.getByText('准备好了').click();
  await dialog.waitFor({ state: 'detached', ...WAIT });
}

async function stateLine(module: Page): Promise<string | null> {
  return module.getByTestId('state-line').textContent();
}

/** Keeps every text the state line shows from now on, in the page (none is missed between polls). */
async function followStateLine(module: Page): Promise<void> {
  await module.evaluate(`(() => {
    const seen = [];
    window.__stateLines = seen;
    const note = () => {
      const text = document.querySelector('[data-testid=state-line]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

async function seenStateLines(module: Page): Promise<string[]> {
  return module.evaluate('window.__stateLines');
}

/** Taps the listed headband with serial `sn` and waits until the page shows it bound. */
async function bindListed(module: Page, sn: string): Promise<void> {
  await module.getByTestId('available-headbands').getByText(sn, { exact: true }).click();
  await module.getByTestId('bound-headband').waitFor(WAIT);
}

describe('the my-headband page', () => {
  it('opens the guide once, lists the headbands by serial, binds a tapped one and follows its state', async () => {
    const module = await openModule();
    await onHomeNetwork(DEFAULT_ORVIX_MAC, { worn: false });
    await onHomeNetwork(SECOND_MAC);
    await chooseOrvix(module, 'never');
    expect(events()).toEqual(expect.arrayContaining(['my_myHeadband_show', 'dialog_configureStart_show']));
    expect(await stateLine(module)).toBe('正在搜索头环中...');
    const list = module.getByTestId('available-headbands');
    await expect.poll(() => list.getByRole('button').allTextContents(), WAIT).toEqual(['E5F7', '0B21']);

    await followStateLine(module);
    await bindListed(module, 'E5F7');
    await expect.poll(() => stateLine(module), WAIT).toBe('E5F7  已连接');
    await knobs({ worn: true });
    await expect.poll(() => stateLine(module), WAIT).toBe('E5F7  已佩戴');
    // The driver reports the wear check as no contact, so the line goes from connected to worn.
    expect(await seenStateLines(module)).toEqual([
      '正在搜索头环中...',
      '手机与头环E5F7 连接中',
      'E5F7  已连接',
      'E5F7  已佩戴',
    ]);
    expect(await bondedRecord()).toContain(DEFAULT_ORVIX_MAC);
    expect(await stored('lastConnectedSSID')).toBe(HOME);

    // Unbound from the app bar: the edition offers both families, so the home shows the chooser.
    await module.getByText('解除配对').click();
    await module.getByTestId('orvix-tile').waitFor(WAIT);
    expect(events()).toContain('my_myHeadband_disconnect');
    // Started again: the guide stays closed after "never show".
    await module.reload();
    await module.getByTestId('tarsel-home').waitFor(WAIT);
    await chooseOrvix(module, 'none');
    await expect.poll(() => list.getByRole('button').count(), WAIT).toBe(2);
    expect(await module.getByTestId('guide-dialog').count()).toBe(0);
  });

  it('shows the three failure views of a bound headband that does not connect, and sets it up again', async () => {
    const module = await openModule({ persona: 'ios' });
    await onHomeNetwork();
    await chooseOrvix(module);
    await bindListed(module, 'E5F7');
    await expect.poll(() => stateLine(module), WAIT).toBe('E5F7  已佩戴');

    // Started again with the headband off: still trying, then after 5 s the waited view.
    await knobs({ powered: false });
    await module.reload();
    await module.getByTestId('failure-waiting').waitFor(WAIT);
    expect(await stateLine(module)).toBe('手机与头环E5F7 连接中');
    await module.getByTestId('failure-waited').waitFor(WAIT);
    expect(events()).toEqual(
      expect.arrayContaining([
        'connectAgainFailed_tryConnect_show',
        'connectAgainFailed_confirmHeadbandWork_show',
      ]),
    );

    // The phone on another network than the remembered one.
    await server.api('POST', '/api/wifi', { join: { ssid: 'Cafe-Guest', password: '' } });
    await module.reload();
    await module.getByTestId('failure-network-changed').waitFor(WAIT);
    expect(await module.getByTestId('changed-ssid').textContent()).toBe('Cafe-Guest');
    expect(await stateLine(module)).toBe('手机与头环E5F7 未连接成功');
    await module.getByRole('button', { name: '进入配网流程' }).click();
    await module.getByTestId('headband-setup').waitFor(WAIT);
    expect(events()).toEqual(
      expect.arrayContaining([
        'connectAgainFailed_wifiChange_show',
        'connectAgainFailed_wifiChange_nextStep',
      ]),
    );
    expect(await bondedRecord()).not.toContain(DEFAULT_ORVIX_MAC);
  });

  it('shows the settings view off Wi-Fi and with location off, and checks location again on resume', async () => {
    const module = await openModule();
    await chooseOrvix(module);
    await phone({ locationServiceEnabled: false });
    await phone({ appLifecycle: 'paused' });
    await phone({ appLifecycle: 'resumed' });
    await module.getByTestId('no-location').waitFor(WAIT);
    await module.getByText('去设置页打开').click();
    await expect.poll(settingsPages, WAIT).toEqual(['wifi']);
    await phone({ locationServiceEnabled: true });
    await phone({ appLifecycle: 'paused' });
    await phone({ appLifecycle: 'resumed' });
    await module.getByTestId('available-headbands').waitFor(WAIT);

    await phone({ connectivity: 'mobile' });
    await module.getByTestId('no-wifi').waitFor(WAIT);
    expect(await module.getByTestId('no-wifi').textContent()).toContain('没有WIFI网络');
    await module.getByText('去设置页打开').click();
    await expect.poll(settingsPages, WAIT).toEqual(['wifi', 'wifi']);
    await phone({ connectivity: 'wifi' });
    await module.getByTestId('available-headbands').waitFor(WAIT);
  });

  it('shows the device information, and the forehead light switch reaches the headband', async () => {
    const module = await openModule({ persona: 'ios' });
    await onHomeNetwork(DEFAULT_ORVIX_MAC, { battery: 64, firmware: '3.0.2' });
    await chooseOrvix(module);
    await bindListed(module, 'E5F7');
    await expect.poll(() => stateLine(module), WAIT).toBe('E5F7  已佩戴');
    await module.getByTestId('bound-headband').click();
    const info = module.getByTestId('orvix-device-info');
    await info.waitFor(WAIT);
    await expect.poll(() => module.getByTestId('info-firmware-value').textContent(), WAIT).toBe('3.0.2');
    expect(await module.getByTestId('info-name-value').textContent()).toBe('Zan_TrelE5F7');
    expect(await module.getByTestId('info-network-value').textContent()).toBe(HOME);
    expect(await module.getByTestId('info-battery-value').textContent()).toBe('64%');

    const { devices } = orvixDevicesOf(server.host);
    const lit = devices.get(DEFAULT_ORVIX_MAC)!.ledColor;
    await module.getByTestId('front-light-switch').click();
    await expect
      .poll(() => module.getByTestId('front-light-switch').getAttribute('aria-checked'))
      .toBe('false');
    await expect.poll(() => devices.get(DEFAULT_ORVIX_MAC)!.ledColor, WAIT).not.toBe(lit);
    await module.getByRole('button', { name: 'back' }).click();
    await module.getByTestId('my-headband').waitFor(WAIT);
    await info.waitFor({ state: 'detached', ...WAIT });
  });
});

describe('landscape edition', () => {
  it('locks the page to portrait, and unbinding or leaving turns back to landscape', async () => {
    const module = await openModule({ viewport: LANDSCAPE, config: { isLandscape: true } });
    await onHomeNetwork();
    await chooseOrvix(module);
    await expect.poll(orientation, WAIT).toEqual(['portraitUp']);
    await bindListed(module, 'E5F7');
    await module.getByText('解除配对').click();
    await expect.poll(orientation, WAIT).toEqual(['landscapeLeft', 'landscapeRight']);
    // The home's chooser takes the page's place; the page goes and leaves landscape behind.
    await module.getByTestId('orvix-tile').waitFor(WAIT);
    expect(await orientation()).toEqual(['landscapeLeft', 'landscapeRight']);
  });
});

describe('the Orvix road', () => {
  it(
    'my-headband page, wizard, success, connected, device information, unbind',
    { timeout: 120_000 },
    async () => {
      const module = await openModule();
      // Worn and quiet: the state line then stops at worn instead of the analysed state's empty word.
      await knobs({ attention: 0, meditation: 0 });
      await chooseOrvix(module);
      await throughWizard(module);
      await module.getByTestId('success-screen').waitFor({ timeout: 60_000 });

      // The success page closes onto the home page's my-headband body, which followed the bind.
      await module.getByTestId('success-close').click();
      await module.getByTestId('success-screen').waitFor({ state: 'detached', ...WAIT });
      await module.getByTestId('bound-headband').waitFor(WAIT);
      await expect.poll(() => stateLine(module), WAIT).toBe('E5F7  已佩戴');
      expect(await stored('lastConnectedSSID')).toBe(HOME);

      await module.getByTestId('bound-headband').click();
      await expect.poll(() => module.getByTestId('info-network-value').textContent(), WAIT).toBe(HOME);
      expect(await module.getByTestId('info-firmware-value').textContent()).toBe('2.1.7');
      await module.getByRole('button', { name: 'back' }).click();
      await module.getByTestId('orvix-device-info').waitFor({ state: 'detached', ...WAIT });

      await module.getByText('解除配对').click();
      await module.getByTestId('orvix-tile').waitFor(WAIT);
      expect(await bondedRecord()).not.toContain(DEFAULT_ORVIX_MAC);
      expect(events()).toEqual(
        expect.arrayContaining([
          'my_myHeadband_add',
          'configureTask5_connectingSuccess_show',
          'my_myHeadband_disconnect',
        ]),
      );
    },
  );

  it('the wizard’s back returns to the my-headband page and its search starts again', async () => {
    const module = await openModule();
    await onHomeNetwork(SECOND_MAC);
    await chooseOrvix(module);
    const list = module.getByTestId('available-headbands');
    await expect.poll(() => list.getByRole('button').allTextContents(), WAIT).toEqual(['0B21']);
    await module.getByTestId('empty-headband').click();
    await module.getByTestId('setup-step1').waitFor(WAIT);
    const found = (): number =>
      server.host.journal
        .entries()
        .filter((entry: JournalEntry) => String(entry.text ?? '').startsWith('HF-A11')).length;
    // The picture's tap stopped the search: no discovery goes out while the wizard is open.
    const idle = found();
    await module.waitForTimeout(2000);
    expect(found()).toBe(idle);
    await module.getByRole('button', { name: 'back' }).click();
    await module.getByTestId('headband-setup').waitFor({ state: 'detached', ...WAIT });
    const before = found();
    await expect.poll(found, WAIT).toBeGreaterThan(before);
    await expect.poll(() => list.getByRole('button').allTextContents(), WAIT).toEqual(['0B21']);
  });

  it(
    'leads to the failure diagnosis when the headband never reaches the home network',
    { timeout: 120_000 },
    async () => {
      const module = await openModule();
      // The headband takes the network name and key but cannot join: step 5 never finds it.
      await knobs({ wrongKey: true });
      await chooseOrvix(module);
      await throughWizard(module);
      await module.getByTestId('head-connect-fail').waitFor({ timeout: 60_000 });
      expect(events()).toContain('configureFailed_show');

      const answer = (question: 1 | 2, letter: string) =>
        module.getByTestId(`answer-${question}-${letter}`).getByRole('button').first();
      const selected = (question: 1 | 2, letter: string) =>
        module.getByTestId(`answer-${question}-${letter}`).getAttribute('data-selected');
      const dialog = module.getByTestId('round-card');

      // Side light "other": the advice with the assistant's account; a tap beside it dismisses it.
      await answer(1, 'C').click();
      await module.getByTestId('assistant-account').waitFor(WAIT);
      expect(await selected(1, 'C')).toBe('true');
      await module.mouse.click(8, 8);
      await dialog.waitFor({ state: 'detached', ...WAIT });
      expect(await selected(1, 'C')).toBe('false');

      // Side light A asks about the forehead light; blinking white: the network error's advice.
      await answer(1, 'A').click();
      await module.getByTestId('question-2').waitFor(WAIT);
      await answer(2, 'B').click();
      await module.getByTestId('network-error').waitFor(WAIT);
      await module.mouse.click(8, 8);
      await dialog.waitFor({ state: 'detached', ...WAIT });
      expect([await selected(1, 'A'), await selected(2, 'B')]).toEqual(['true', 'false']);

      // Steady white: the headband is on the network; the way out is the my-headband page.
      await answer(2, 'A').click();
      await dialog.getByRole('button', { name: '我的头环页' }).click();
      await module.getByTestId('head-connect-fail').waitFor({ state: 'detached', ...WAIT });
      // Opened as its own route above the home body (which stays beneath, hidden).
      await module.getByTestId('my-headband').last().waitFor(WAIT);
      expect(events()).toEqual(
        expect.arrayContaining([
          'configureFailed_sideLightState_C',
          'configureFailed_sideLightState_A',
          'configureFailed_frontLightState_B',
          'dialog_connectingFailed_show',
          'configureFailed_frontLightState_A',
          'dialog_connectingSuccess_show',
          'dialog_connectingSuccess_goSetting',
        ]),
      );
    },
  );
});
