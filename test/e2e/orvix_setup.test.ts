/*
 * Drives a browser page through a five-step headband setup wizard while a simulated host plays the
 * phone, its Wi-Fi and the headband. Each test starts a fresh host through openWifiHome, directly
 * or by way of openAtStep4, and that call fills the shared `server` which the helpers reading host
 * state depend on. From there a test alternates user taps on the page with changes to the host
 * through `api`, and the moment of such a change decides which road the wizard takes. Outcomes are
 * checked twice: on the page, and in the host's journal, preferences, network state and files.
 */
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../host/host_context';
import { phoneWifiOf } from '../../host/devices/wifi';
import type { TestHostServer } from '../../host/testing';
import { setUpHostPages } from './host_pages';

// The Wi-Fi headband's setup wizard in Chromium against the desktop host: the virtual Orvix
// headband in hotspot mode speaking HF-A11 over loopback UDP, the simulated phone Wi-Fi and router.
// The main road for Android and iOS, the shortcut, and the failure roads.

const pages = setUpHostPages();
/**
 * Replaced by every openWifiHome call and read by the helpers at call time, so they talk to the
 * host of the running test. Tests sharing this variable must not run concurrently.
 */
let server: TestHostServer;
let page: Page | null = null;

/**
 * MAC, SN and HOTSPOT describe one headband and must change together: the SN E5F7 is the tail of
 * the MAC and of the hotspot name. headband() looks it up by MAC, the hotspot list is filtered by
 * SN, and the phone's network is compared with HOTSPOT.
 */
const MAC = 'A4C138D2E5F7';
const SN = 'E5F7';
const HOTSPOT = `Zan_Trel_${SN}`;
const HOME = 'Quorvex-Home';
const HOME_KEY = 'homepass123';
const PORTRAIT = { width: 390, height: 844 };
/**
 * The shape fits Playwright calls and expect.poll alike, and it is spread into calls that also
 * need a `state`. Slower stretches, such as the way to the success page, pass a longer timeout of
 * their own.
 */
const WAIT = { timeout: 20_000 };
const SHOTS = process.env.ORVIX_SHOTS ?? null;

/**
 * The answer is untyped; each caller casts it to the fields it reads, and nothing checks that
 * shape at run time.
 */
async function api(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  return server.api(method, path, body);
}

/** Opens the module as the given phone, with the Wi-Fi family chosen on the home page. */
async function openWifiHome(
  persona: 'android' | 'ios' = 'android',
  viewport = PORTRAIT,
  seed?: () => Promise<void>,
): Promise<Page> {
  // The host has to be up before `seed` runs, because seeds go through `api`, which needs
  // `server`.
  server = await pages.startHost({ persona });
  // The module reads its stores when it starts: what a test seeds goes in first.
  await seed?.();
  page = await pages.newPage(viewport);
  await page.goto(server.moduleUrl);
  await page.getByTestId('orvix-tile').click(WAIT);
  return page;
}

/** From the Wi-Fi home page through the guide into the wizard. */
async function enterWizard(module: Page): Promise<void> {
  // This ends by waiting for step 1, so it does not fit a run seeded with is_skip_headband_step1,
  // where the wizard opens at step 2. That test makes the two clicks itself.
  await module.getByTestId('guide-dialog').getByTestId('config-button').click(WAIT);
  await module.getByTestId('empty-headband').click(WAIT);
  await module.getByTestId('setup-step1').waitFor(WAIT);
}

/**
 * The test id names a wrapper and the button is found inside it by role. Playwright refuses to
 * click when several elements match, so the wrapper must hold exactly one button.
 */
async function tapButton(module: Page, testId: string): Promise<void> {
  await module.getByTestId(testId).getByRole('button').click(WAIT);
}

/** Steps 1 and 2 as a user who has the headband on and in hotspot mode. */
async function throughSteps1And2(module: Page): Promise<void> {
  await tapButton(module, 'step1-done');
  await tapButton(module, 'step2-done');
  // Stops before a headband is chosen. Tests that want the join at step 3 to go wrong change the
  // phone here, between this helper and the confirm tap.
  await module.getByTestId('setup-step3').waitFor(WAIT);
}

/** Step 3 on Android: the hotspot list, the headband picked, confirmed. */
async function pickAndConfirm(module: Page): Promise<void> {
  // hasText matches a substring, so the entry is found whether it shows the bare SN or the whole
  // hotspot name.
  await module.getByTestId('headband-entry').filter({ hasText: SN }).click(WAIT);
  await tapButton(module, 'step3-confirm');
}

/** Step 3 on iOS: the SN typed on the key panel, confirmed. */
async function typeAndConfirm(module: Page, sn = SN): Promise<void> {
  // One tap per character, in order: E, 5, F, 7. The exact match keeps a single letter from also
  // hitting a longer label that contains it.
  for (const key of sn) await module.getByTestId('custom-keyboard').getByText(key, { exact: true }).click();
  await tapButton(module, 'step3-confirm');
}

/** The Android wizard walked to step 4: steps 1 and 2, the headband picked from the hotspot list. */
async function openAtStep4(viewport = PORTRAIT): Promise<Page> {
  const module = await openWifiHome('android', viewport);
  await enterWizard(module);
  await throughSteps1And2(module);
  await pickAndConfirm(module);
  // Returns right after the confirm tap, while the hotspot join may still be running. The caller's
  // first wait, usually the one for the menu in chooseHome, has to cover that join.
  return module;
}

/** Step 4's Next, and the consent to keep the key. */
async function sendWithConsent(module: Page): Promise<void> {
  // Only for a network whose key is not stored yet: with a stored key no consent is asked and the
  // second click would time out. The exact match matters because 同意 (agree) is also a part of 不同意
  // (disagree).
  await module.getByTestId('step4-next').click();
  await module.getByText('同意', { exact: true }).click(WAIT);
}

async function chooseHome(module: Page, key = HOME_KEY): Promise<void> {
  // With nothing preselected the menu opens by itself once the headband's list has ended.
  await module.getByTestId('dropdown-menu').waitFor(WAIT);
  // HOME is a prefix of its 5G sibling's name, so the first filter alone would match both
  // "Quorvex-Home" and "Quorvex-Home_5G"; the second filter drops the latter.
  await module
    .getByTestId('dropdown-item')
    .filter({ hasText: HOME })
    .filter({ hasNotText: `${HOME}_5G` })
    .first()
    .click();
  await module.getByTestId('wifi-password').fill(key);
}

function journal(): JournalEntry[] {
  return server.host.journal.entries();
}

/**
 * Keeps the journal's order. The main road compares the whole sequence, and the second-setup test
 * cuts the list at a remembered length, so sorting or removing duplicates here would break both.
 */
function events(): string[] {
  return journal()
    .filter((entry) => entry.kind === 'analytics' && entry.action === 'event')
    .map((entry) => String(entry.name));
}

/** The settings pages the module opened on the phone (the Wi-Fi plugins' and the platform's). */
function settingsOpened(): string[] {
  const platform = journal()
    .filter((entry) => entry.kind === 'settings')
    .map((entry) => String(entry.page));
  // The Wi-Fi plugin's pages come first and the platform's after them, so the order says nothing
  // about time across the two sources. Comparing with a one-element list also proves that no other
  // page was opened.
  return [...phoneWifiOf(server.host).settingsPagesOpened, ...platform];
}

/** Every text of the journal, bytes decoded, so a secret cannot hide in a byte array. */
function journalText(): string {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  const walk = (value: unknown): void => {
    // This check must precede the object branch. Otherwise Object.values would take the array
    // apart into numbers, and "home" would appear as 104, 111, 109 and 101 on separate lines,
    // where a search for the key misses it.
    if (value instanceof Uint8Array) parts.push(decoder.decode(value));
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      // Bytes may also sit in the journal as an object with base64 text under `$b`; that text is
      // decoded here, and the walk below still adds the raw form.
      const tagged = (value as { $b?: unknown }).$b;
      if (typeof tagged === 'string') parts.push(Buffer.from(tagged, 'base64').toString('utf8'));
      Object.values(value).forEach(walk);
    } else parts.push(String(value));
  };
  walk(journal());
  // The line break keeps the end of one value and the start of the next from forming a match that
  // no single value contains.
  return parts.join('\n');
}

/** The files of the host's data folder (log files, stores) that hold `text` in clear. */
async function filesHolding(text: string): Promise<string[]> {
  // The listing goes down into subfolders and includes the folders themselves, which are filtered
  // out before reading.
  const entries = await readdir(server.host.dataDir, { recursive: true, withFileTypes: true });
  const holding: string[] = [];
  for (const entry of entries.filter((file) => file.isFile())) {
    const path = join(entry.parentPath, entry.name);
    // latin1 turns each byte into one character, so binary files can be searched without decoding
    // losses. This finds ASCII text such as HOME_KEY; text outside latin1 would not match this
    // way.
    if ((await readFile(path)).toString('latin1').includes(text)) holding.push(path);
  }
  return holding;
}

async function headband(): Promise<{ mode: string; stationSsid: string }> {
  const { headbands } = (await api('GET', '/api/orvix')) as {
    headbands: Array<{ mac: string; mode: string; stationSsid: string }>;
  };
  // The assertion only quiets the compiler: if no headband has this MAC the result is undefined,
  // and the caller's toMatchObject fails.
  return headbands.find((entry) => entry.mac === MAC)!;
}

async function phoneNetwork(): Promise<string | null> {
  return ((await api('GET', '/api/wifi')) as { current: string | null }).current;
}

async function preference(key: string): Promise<unknown> {
  const all = (await api('GET', '/api/preferences')) as Record<string, { value: unknown }>;
  // Stored names may carry a prefix ending in a dot, so "x.is_skip_headband_step1" is found by
  // "is_skip_headband_step1". The dot in the test keeps a longer name that merely ends in the same
  // letters from matching. With no match the function returns undefined.
  const found = Object.entries(all).find(([name]) => name === key || name.endsWith(`.${key}`));
  return found?.[1].value;
}

async function shot(module: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  const size = module.viewportSize()!;
  // One folder per viewport, for instance 390x844/step5.png, so the same form shot at two sizes
  // does not overwrite itself.
  const folder = join(SHOTS, `${size.width}x${size.height}`);
  await mkdir(folder, { recursive: true });
  await module.screenshot({ path: join(folder, `${name}.png`) });
}

/** Waits until the wizard shows step `index` (0 to 4). */
async function atStep(module: Page, index: number): Promise<void> {
  // The index counts from zero while the test ids and titles count from one: step 4 on the screen
  // is index 3.
  await module.locator(`[data-testid="headband-setup"][data-step="${index}"]`).waitFor(WAIT);
}

describe('the main road', () => {
  it(
    'Android: guide, electrodes, steps 1 to 5 over real UDP, success; the headband is bound and reporting',
    { timeout: 90_000 },
    async () => {
      const module = await openWifiHome('android');
      await module.getByTestId('guide-dialog').waitFor(WAIT);
      // The help hint leads to the electrodes page, and that page's button leads back to the
      // guide, which enterWizard needs to find open.
      await module.getByTestId('guide-dialog').getByTestId('hint-help').first().click();
      await module.getByTestId('electrodes-setup').getByTestId('config-button').click(WAIT);
      await enterWizard(module);

      // The choice is stored at once but affects a later start: this run still has to tap through
      // step 1 below.
      await module.getByTestId('step1-never-show').click();
      expect(await preference('is_skip_headband_step1')).toBe(true);
      await throughSteps1And2(module);
      await pickAndConfirm(module);

      // Step 4: the headband's network list came through its hotspot; the menu opened by itself.
      await atStep(module, 3);
      // The list at step 4 is fetched over the headband's own hotspot, so the phone must have left
      // its former network by now.
      expect(await phoneNetwork()).toBe(HOTSPOT);
      await module.getByTestId('dropdown-menu').waitFor(WAIT);
      const disabled = module.getByTestId('dropdown-item').filter({ hasText: 'Cafe-Guest' });
      // The notice says that 5 GHz networks, names with a comma and networks without a password
      // are not supported.
      expect(await disabled.getByTestId('network-notice').textContent()).toBe(
        '暂不支持5G频段，WIFI名含有逗号或未设置密码的WIFI',
      );
      // A forced click skips Playwright's wait for an enabled element, which a disabled entry
      // would never satisfy. The menu staying open shows that the entry was not picked.
      await disabled.click({ force: true });
      expect(await module.getByTestId('dropdown-menu').isVisible()).toBe(true);
      await chooseHome(module);
      // The key is hidden until the user asks to see it.
      expect(await module.getByTestId('wifi-password').getAttribute('type')).toBe('password');
      await module.getByTestId('password-reveal').click();
      expect(await module.getByTestId('wifi-password').getAttribute('type')).toBe('text');
      // A quick second tap on Next while the first runs asks nothing twice and sends nothing twice.
      await module.getByTestId('step4-next').dblclick();
      await module.getByText('保存密码', { exact: true }).waitFor(WAIT);
      // Gives a second dialog time to appear; counting straight away could pass before a double
      // prompt had been drawn.
      await module.waitForTimeout(300);
      expect(await module.getByText('保存密码', { exact: true }).count()).toBe(1);
      await module.getByText('同意', { exact: true }).click();

      await module.getByTestId('success-screen').waitFor({ timeout: 60_000 });
      // Success means that both sides have moved: the headband from hotspot to station mode on the
      // home network, and the phone from the hotspot back to the same network.
      expect(await headband()).toMatchObject({ mode: 'station', stationSsid: HOME });
      expect(await phoneNetwork()).toBe(HOME);
      expect(await preference(`last_headband_wifi_${SN}`)).toBe(HOME);
      // The key is filed under the network's name, so HOME is the entry to look for. The later
      // setup test seeds the store in the same form.
      const stored = (await api('GET', '/api/secure-storage')) as { keys: string[] };
      expect(stored.keys).toContain(HOME);
      // The host app hears of the bound headband and its values.
      const reported = async () =>
        ((await api('GET', '/api/host-app')) as { headband: { id: string | null; attention: number | null } })
          .headband;
      // Polled, because the host app may get the id and the first attention value only after the
      // success page is up.
      await expect.poll(async () => (await reported()).id, { timeout: 20_000 }).toBe(MAC);
      await expect.poll(async () => (await reported()).attention, { timeout: 20_000 }).not.toBeNull();

      // Closing the success page goes back to the home page with the bound headband.
      await module.getByTestId('success-close').click();
      await module.getByTestId('bound-headband').waitFor(WAIT);

      // Two families of events are left out so that the rest can be compared as one exact
      // sequence, order and repeats included. SNcodeEnter_manual is expected even though the
      // headband was picked from the list here.
      expect(
        events().filter((key) => !key.startsWith('my_') && !key.startsWith('connectAgainFailed_')),
      ).toEqual([
        'dialog_configureStart_show',
        'dialog_configureStart_help',
        'configureTask1_electrode_show',
        'configureTask1_electrode_finish',
        'dialog_configureStart_start',
        'configureTask1_show',
        'configureTask1_understand',
        'configureTask1_finish',
        'configureTask2_hotspotConfirm_show',
        'configureTask2_hotspotConfirm_finish',
        'configureTask3_SNcodeEnter_show',
        'configureTask3_SNcodeEnter_manual',
        'configureTask4_wifiConfigure_show',
        // Both taps report themselves; only the first goes on.
        'configureTask4_wifiConfigure_next',
        'configureTask4_wifiConfigure_next',
        'configureTask5_connecting_show',
        'configureTask5_connectingSuccess_show',
      ]);
      expect(journalText()).not.toContain(HOME_KEY);
      // Not in the module's log files either, and the secure store keeps it encrypted. (The
      // simulated headband and router keep their own key in their device files, as the real ones do.)
      const devices = join(server.host.dataDir, 'devices');
      // Everything under the devices folder is excluded by its path; a hit anywhere else in the
      // data folder fails the test and prints the file's path.
      expect((await filesHolding(HOME_KEY)).filter((path) => !path.startsWith(devices))).toEqual([]);
    },
  );

  it(
    'iOS: the SN typed on the key panel, the hotspot joined, the credentials sent, the headband bound',
    {
      timeout: 90_000,
    },
    async () => {
      const module = await openWifiHome('ios');
      await enterWizard(module);
      await throughSteps1And2(module);
      // No hotspot list on iOS: the entry view with its key panel.
      await module.locator('[data-testid="setup-step3"][data-status="inputSn"]').waitFor(WAIT);
      await typeAndConfirm(module);
      await atStep(module, 3);
      await chooseHome(module);
      await sendWithConsent(module);
      await module.getByTestId('success-screen').waitFor({ timeout: 60_000 });
      // Read from the simulated headband rather than from the page, so a success page shown
      // without a real change of mode would not pass.
      expect(await headband()).toMatchObject({ mode: 'station', stationSsid: HOME });
      expect(journalText()).not.toContain(HOME_KEY);
    },
  );
});

describe('a setup after an earlier one', () => {
  it(
    'step 4 preselects the network the headband was last set up on, with its stored key, and asks no consent',
    { timeout: 90_000 },
    async () => {
      const module = await openWifiHome('android', PORTRAIT, async () => {
        // Both seeds are needed for the preselection: the preference, keyed by SN, names the
        // network, and the secure store supplies the key under that network's name.
        await api('POST', '/api/preferences', {
          [`last_headband_wifi_${SN}`]: HOME,
          is_skip_headband_step1: true,
        });
        await api('POST', '/api/secure-storage', { [HOME]: HOME_KEY });
      });
      // enterWizard is not used because it waits for step 1, which the seeded preference skips.
      await module.getByTestId('guide-dialog').getByTestId('config-button').click(WAIT);
      await module.getByTestId('empty-headband').click(WAIT);
      // The skip preference opens the wizard at step 2.
      await atStep(module, 1);
      await tapButton(module, 'step2-done');
      await pickAndConfirm(module);
      await module.getByTestId('step4-networks').waitFor(WAIT);
      // Polled with the key below, since the step can be on screen before its fields are filled.
      await expect.poll(() => module.getByTestId('dropdown-field').textContent(), WAIT).toContain(HOME);
      await expect.poll(() => module.getByTestId('wifi-password').inputValue(), WAIT).toBe(HOME_KEY);
      // chooseHome does not fit here: it waits for the menu to open by itself, which happens only
      // when nothing is preselected.
      expect(await module.getByTestId('dropdown-menu').count()).toBe(0);
      await module.getByTestId('step4-next').click();
      await module.getByTestId('success-screen').waitFor({ timeout: 60_000 });
      // Counting after the success page is enough, because an open consent dialog would have held
      // up the sending and the wait above would have timed out.
      expect(await module.getByText('保存密码', { exact: true }).count()).toBe(0);
      expect(journalText()).not.toContain(HOME_KEY);
    },
  );
});

describe('the shortcut and a second setup', () => {
  it(
    'a headband already on the home network is bound in 1 s without any hotspot join',
    {
      timeout: 120_000,
    },
    async () => {
      const module = await openAtStep4();
      await chooseHome(module);
      await sendWithConsent(module);
      await module.getByTestId('success-screen').waitFor({ timeout: 60_000 });
      await module.getByTestId('success-close').click();
      await module.getByTestId('bound-headband').waitFor(WAIT);

      // Unbound again: the headband stays on the home network, and so does the phone.
      await module.getByText('解除配对', { exact: true }).first().click(WAIT);
      // The unbind leads back to the family chooser; the Wi-Fi page shows its guide again.
      await module.getByTestId('orvix-tile').click(WAIT);
      await enterWizard(module);
      // The first setup already logged the step 4 event, so its length is kept and only what
      // follows is searched for it.
      const firstSetup = events().length;
      await throughSteps1And2(module);
      // The headband is now in station mode on the home network rather than in hotspot mode, so
      // its SN is typed instead of being picked from the hotspot list.
      await module.getByTestId('sn-manual-link').click();
      await typeAndConfirm(module);
      await module.getByText('头环已配置成功', { exact: true }).waitFor(WAIT);
      // The wizard gave way to the my-headband page, above the home page's own.
      await module.getByTestId('headband-setup').waitFor({ state: 'detached', ...WAIT });
      // Two pages carry this test id at this point; last() takes the one later in the document,
      // the page that was opened on top.
      await module.getByTestId('bound-headband').last().waitFor(WAIT);
      expect(await phoneNetwork()).toBe(HOME);
      expect(await preference(`last_headband_wifi_${SN}`)).toBe(HOME);
      expect(events().slice(firstSetup)).not.toContain('configureTask4_wifiConfigure_show');
    },
  );
});

describe('failure roads', () => {
  it(
    'no hotspot join: connect-fail view, SN confirmation, the manual join page sees the hotspot on resume',
    {
      timeout: 90_000,
    },
    async () => {
      const module = await openWifiHome('android');
      await enterWizard(module);
      await throughSteps1And2(module);
      // Every join of the phone fails (the headband is not in hotspot mode, say).
      await api('POST', '/api/wifi', { forcedJoinCode: 1 });
      await pickAndConfirm(module);
      // Longer than WAIT, because all the join attempts have to fail before this view appears.
      await module.getByTestId('step3-connect-fail').waitFor({ timeout: 30_000 });
      // Android tries the hotspot three times.
      const hotspotJoins = journal().filter(
        (entry) => entry.kind === 'wifi' && entry.event === 'join' && entry.ssid === HOTSPOT,
      );
      // The journal records failed joins too, so this counts attempts, not successes.
      expect(hotspotJoins).toHaveLength(3);
      // Answering that the hotspot is on leads to the SN confirmation, and confirming the SN leads
      // to the manual join page.
      await tapButton(module, 'step3-hotspot-yes');
      await module.getByTestId('confirm-sn').waitFor(WAIT);
      await tapButton(module, 'confirm-sn-yes');
      const manual = module.getByTestId('connect-wifi-manually');
      await manual.waitFor(WAIT);
      expect(await manual.getAttribute('data-ssid')).toBe(HOTSPOT);
      expect(await module.getByTestId('manual-title').textContent()).toContain(`“${HOTSPOT}”`);
      await tapButton(module, 'manual-go-settings');
      await expect.poll(settingsOpened).toContain('wifi');

      // Back from the settings on another network: the page stays.
      await api('POST', '/api/phone', { appLifecycle: 'paused' });
      // The pause and resume pair stands for the trip to the settings and back. The first return
      // finds the phone on HOME and the page only reports that network; the second finds it on the
      // hotspot and goes on to step 4.
      await api('POST', '/api/phone', { appLifecycle: 'resumed' });
      await module.getByText(`当前Wi-Fi为${HOME}`).waitFor(WAIT);
      // The user joined the hotspot in the settings.
      await api('POST', '/api/wifi', { forcedJoinCode: null, join: { ssid: HOTSPOT } });
      await api('POST', '/api/phone', { appLifecycle: 'paused' });
      await api('POST', '/api/phone', { appLifecycle: 'resumed' });
      await atStep(module, 3);
      await module.getByTestId('connect-wifi-manually').waitFor({ state: 'detached', ...WAIT });
      // arrayContaining checks that these events are present and ignores both order and extra
      // events.
      expect(events()).toEqual(
        expect.arrayContaining([
          'configureTask3_stateConfirm_confirm',
          'configureTask3_SNcodeConfirm_show',
          'configureTask3_SNcodeConfirm_confirm',
          'configureTask3_manualSuggestion_show',
          'configureTask3_manualSuggestion_setting',
          'configureTask4_wifiConfigure_show',
        ]),
      );
    },
  );

  it(
    'a password with a control character gets the unfit-password dialog and nothing is sent',
    {
      timeout: 60_000,
    },
    async () => {
      const module = await openAtStep4();
      await chooseHome(module, 'home\u0007pass');
      await module.getByTestId('step4-next').click();
      await module
        .getByText('您好，目前暂不支持适配含有中文符号、逗号的WIFI密码，请您修改后再进行配置。')
        .waitFor(WAIT);
      await module.getByText('好的', { exact: true }).click();
      expect(events()).toEqual(
        expect.arrayContaining([
          'dialog_configureTask4_passwordUnfit_show',
          'dialog_configureTask4_passwordUnfit_ok',
        ]),
      );
      // AT+WSKEY is the module command that carries the Wi-Fi key, so its absence from the UDP
      // entries shows that the key never left the phone.
      expect(
        journal().some((entry) => entry.kind === 'udp' && String(entry.text).startsWith('AT+WSKEY')),
      ).toBe(false);
    },
  );

  it(
    'a headband that takes no credentials: the sending-failed dialog, then back to step 3 with a fresh list',
    {
      timeout: 90_000,
    },
    async () => {
      const module = await openAtStep4();
      await chooseHome(module);
      // Silenced only now, because the network list chosen from above had to come from the
      // headband first.
      await api('POST', '/api/orvix/knobs', { mac: MAC, silent: true });
      await sendWithConsent(module);
      await module.getByText('头环接收信息失败', { exact: true }).waitFor({ timeout: 40_000 });
      await module.getByText('刷新', { exact: true }).click();
      // Index 2 is step 3: the wizard goes back one step instead of starting over.
      await atStep(module, 2);
      await module.getByText('头环接收信息失败，即将进入步骤3确认头环待命状态').waitFor(WAIT);
      expect(events()).toContain('dialog_configureTask4_informationFailed_refresh');
    },
  );

  it(
    'the router join failing twice: the fail-to-join dialog with the key masked, then a fresh wizard',
    {
      timeout: 90_000,
    },
    async () => {
      const module = await openAtStep4();
      await chooseHome(module);
      // Set after step 4 is reached, because the same code would also fail the hotspot join at
      // step 3. From here on it hits the phone's join of the home network.
      await api('POST', '/api/wifi', { forcedJoinCode: 1 });
      await sendWithConsent(module);
      await module.getByText(`未能加入WIFI网络“${HOME}”`).waitFor({ timeout: 40_000 });
      expect(await module.getByText(HOME_KEY).count()).toBe(0);
      // Confirming that the password is right starts a second attempt; only when that fails too
      // does the dialog offer to set up again.
      await module.getByText('OK, 密码正确').click();
      await module.getByText(`加入WIFI网络“${HOME}”仍然失败`).waitFor({ timeout: 40_000 });
      await module.getByText('重新配网', { exact: true }).click();
      // Index 0 is step 1: nothing was stored to skip it, so the fresh wizard opens at its
      // beginning.
      await atStep(module, 0);
      expect(events()).toEqual(
        expect.arrayContaining([
          'dialog_wifiFailed_show',
          'dialog_wifiFailed_passwordRight',
          'connectNetwork_failed_again_show',
          'connectNetwork_failed_again_goRestart',
        ]),
      );
      expect(journalText()).not.toContain(HOME_KEY);
    },
  );

  it(
    'a key the headband takes but the router refuses: step 5 finds nothing and leads to the diagnosis',
    {
      timeout: 120_000,
    },
    async () => {
      const module = await openAtStep4();
      await chooseHome(module);
      // The headband still accepts the key, unlike with `silent`, so the wizard gets as far as
      // step 5 before anything goes wrong.
      await api('POST', '/api/orvix/knobs', { mac: MAC, wrongKey: true });
      await sendWithConsent(module);
      await module.getByTestId('setup-step5').waitFor(WAIT);
      await shot(module, 'step5');
      // Step 5 disappears on success as well as on failure, so the two checks below are needed to
      // tell which one happened.
      await module.getByTestId('setup-step5').waitFor({ state: 'detached', timeout: 60_000 });
      expect(await module.getByTestId('success-screen').count()).toBe(0);
      expect(events()).toContain('configureFailed_show');
    },
  );

  // The iOS row switches off both the location service and the Wi-Fi radio and expects the
  // location dialog, which fixes which of the two is reported first. Both Android rows expect the
  // 'wifi' settings page, even the one about location; iOS expects 'app'.
  it.each([
    {
      persona: 'android' as const,
      phone: { permissions: {} },
      wifi: { radioOn: false },
      title: 'WI-FI网络未打开',
      settings: 'wifi',
    },
    {
      persona: 'android' as const,
      phone: { locationServiceEnabled: false },
      wifi: {},
      title: '定位服务已关闭',
      settings: 'wifi',
    },
    {
      persona: 'ios' as const,
      phone: {
        locationServiceEnabled: false,
        permissions: { location: 'denied', locationWhenInUse: 'denied' },
      },
      wifi: { radioOn: false },
      title: '定位服务已关闭',
      settings: 'app',
    },
  ])(
    '$persona with $title: the permission dialog and its settings action; the step stays',
    {
      timeout: 60_000,
    },
    async ({ persona, phone, wifi, title, settings }) => {
      const module = await openWifiHome(persona);
      await enterWizard(module);
      await throughSteps1And2(module);
      // Changed only once step 3 shows, so the dialog comes from that step's confirm and not from
      // an earlier one.
      await api('POST', '/api/phone', phone);
      await api('POST', '/api/wifi', wifi);
      if (persona === 'android') await pickAndConfirm(module);
      else await typeAndConfirm(module);
      await module.getByText(title, { exact: true }).waitFor(WAIT);
      await module.getByText('去设置', { exact: true }).click();
      // An exact list: one page opened, and no second one from the other settings source.
      await expect.poll(settingsOpened).toEqual([settings]);
      await atStep(module, 2);
    },
  );

  it(
    'the user refusing the join prompt twice: the hint dialog once, and the step stays',
    { timeout: 60_000 },
    async () => {
      const module = await openWifiHome('ios');
      await enterWizard(module);
      await throughSteps1And2(module);
      await api('POST', '/api/wifi', { userDeniesJoin: true });
      await typeAndConfirm(module);
      await module.getByText('请选择"加入"以连接到头环热点').waitFor(WAIT);
      await module.getByText('确定', { exact: true }).click();
      // After the hint the step is back at SN entry with the loading view gone. The missing
      // connect-fail view shows that a refusal by the user is not treated as a failed join.
      await module.locator('[data-testid="setup-step3"][data-status="inputSn"]').waitFor(WAIT);
      await module.getByTestId('loading-view').waitFor({ state: 'detached', ...WAIT });
      await atStep(module, 2);
      expect(await module.getByTestId('step3-connect-fail').count()).toBe(0);
    },
  );
});

/**
 * What a person cannot read or hit on the shown page: visible text under 10 px and controls under
 * 32 px (the stepper's header takes no taps in the wizard).
 */
async function unfitForPeople(module: Page): Promise<string[]> {
  // The callback runs inside the browser, so it cannot use variables of this module, and what it
  // returns must be serialisable; hence plain strings.
  return module.evaluate(() => {
    const problems: string[] = [];
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Visibility is inherited, so a hidden ancestor counts. Opacity is not, so only the
      // element's own value is looked at.
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (!shown(element) || element.closest('[aria-hidden="true"]')) continue;
      // Only text directly inside the element counts, so a container is not reported for the font
      // size of its children.
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim().length > 0,
      );
      if (ownText && parseFloat(getComputedStyle(element).fontSize) < 10)
        problems.push(
          `text "${element.textContent!.trim().slice(0, 20)}" at ${getComputedStyle(element).fontSize}`,
        );
      const control = element.matches('button, [role="button"], [role="checkbox"], [role="option"], input');
      if (
        control &&
        !element.closest('[data-testid="stepper"]') &&
        !element.closest('[data-testid="host-status"]')
      ) {
        const box = element.getBoundingClientRect();
        // The smaller side decides: 120x30 is reported, 32x32 passes.
        if (Math.min(box.width, box.height) < 32)
          problems.push(
            `control ${element.getAttribute('data-testid') ?? element.tagName} ${box.width}x${box.height}`,
          );
      }
    }
    return problems;
  });
}

describe.each([
  { width: 360, height: 640 },
  { width: 390, height: 844 },
])('the forms at $width x $height', (viewport) => {
  async function look(module: Page, name: string): Promise<void> {
    await module.waitForTimeout(300);
    // The picture is taken before the check, so a form that fails still leaves its screenshot when
    // SHOTS is set. The name passed to expect tells which form it was.
    await shot(module, name);
    expect(await unfitForPeople(module), name).toEqual([]);
  }

  it(
    'steps 1 to 3, the connect-fail view, the SN confirmation and the manual join page',
    { timeout: 90_000 },
    async () => {
      const module = await openWifiHome('android', viewport);
      await module.getByTestId('guide-dialog').waitFor(WAIT);
      await enterWizard(module);
      await look(module, 'step1');
      await tapButton(module, 'step1-done');
      await look(module, 'step2');
      // Saying no opens the view with the reset advice, which has its own step2-done button
      // leading on to step 3.
      await tapButton(module, 'step2-no');
      await module.locator('[data-testid="setup-step2"][data-status="hotspotConfirmNo"]').waitFor(WAIT);
      await look(module, 'step2_reset');
      await tapButton(module, 'step2-done');
      await module.getByTestId('headband-entry').first().waitFor(WAIT);
      // Picked without confirming, so that the selected state itself is looked at.
      await module.getByTestId('headband-entry').first().click();
      await look(module, 'step3_select');
      await module.getByTestId('sn-manual-link').click();
      await module.getByTestId('custom-keyboard').waitFor(WAIT);
      await look(module, 'step3_input');
      await api('POST', '/api/wifi', { forcedJoinCode: 1 });
      // Nothing is typed on the panel before this tap: the confirm is expected to work with the
      // entry picked above.
      await tapButton(module, 'step3-confirm');
      await module.getByTestId('step3-connect-fail').waitFor({ timeout: 30_000 });
      await look(module, 'step3_connect_fail');
      await tapButton(module, 'step3-hotspot-yes');
      await module.getByTestId('confirm-sn').waitFor(WAIT);
      await look(module, 'confirm_sn');
      await tapButton(module, 'confirm-sn-yes');
      await module.getByTestId('connect-wifi-manually').waitFor(WAIT);
      await look(module, 'manual_join');
    },
  );

  it('step 4 with its menu and dialogs, and the success page', { timeout: 90_000 }, async () => {
    const module = await openAtStep4(viewport);
    // openAtStep4 does not wait for step 4, so the menu must be awaited before the picture is
    // taken. The same wait inside chooseHome then passes at once.
    await module.getByTestId('dropdown-menu').waitFor(WAIT);
    await look(module, 'step4_menu');
    await chooseHome(module);
    await look(module, 'step4_filled');
    await module.getByTestId('step4-next').click();
    await module.getByText('保存密码', { exact: true }).waitFor(WAIT);
    await look(module, 'step4_consent');
    // The two clicks of sendWithConsent are made separately here, so the open consent dialog can
    // be looked at in between.
    await module.getByText('同意', { exact: true }).click();
    await module.getByTestId('success-screen').waitFor({ timeout: 60_000 });
    await look(module, 'success');
  });
});
