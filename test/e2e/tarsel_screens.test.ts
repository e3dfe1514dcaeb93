/*
 * Puts the module's pages through whole user journeys and checks both ends of each: what the page
 * shows and what the host recorded. Every test starts with openModule, which starts the host,
 * opens the page and stores both in shared variables; the helpers below it talk to that host, so
 * none of them works earlier. A test then changes the virtual phone or headband through the host's
 * API, taps in the page, and waits for the page to follow before it asserts. The expected wordings
 * come from the packaged edition document, which is read once before the tests.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../host/host_context';
import type { TestHostServer } from '../../host/testing';
import { SUPPORT_ACCOUNT_ID } from '../../src/module_headband/tarsel/dialog/support_account';
import { analyticsOf, readPeliqon, servePeliqon, setUpHostPages } from './host_pages';

// The Tarsel screens in Chromium against the desktop host and its virtual Tarsel headband: the
// home page's decision and overlay, the chooser, scan and pair, the connection page, unpair, the
// failure help, the wear check and the feedback dialog, in the portrait and the landscape edition.

const pages = setUpHostPages();
/**
 * Replaced by each openModule call; phone, knobs, analytics and settingsOpened read it when they
 * are called, so they reach the host of the running test.
 */
let server: TestHostServer;
let page: Page | null = null;

/**
 * The headband that knobs changes unless told otherwise. The tests expect it under the name
 * Tarsel-5A3C, which ends in the last two bytes of this address.
 */
const HEADBAND = 'C4:7F:0E:21:5A:3C';
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 1080, height: 805 };
/**
 * An upper limit, not a pause: a wait ends as soon as its condition holds, so the 20 seconds are
 * spent only when a test fails. The same object suits waitFor and expect.poll.
 */
const WAIT = { timeout: 20_000 };

let peliqon: Record<string, Record<string, unknown>>;

beforeAll(async () => {
  peliqon = await readPeliqon();
});

/**
 * Opens the module at the lab's phone size. With `config`, the edition document the module
 * fetches is the packaged Peliqon one with these flags (the landscape edition, say).
 */
async function openModule(viewport = PORTRAIT, config?: Record<string, unknown>): Promise<Page> {
  server = await pages.startHost();
  page = await pages.newPage(viewport);
  // The changed document has to be in place before goto, since the module fetches it while it
  // loads.
  if (config) await servePeliqon(page, config);
  await page.goto(server.moduleUrl);
  // Callers get the page with the home element already there, so step can read its attribute
  // straight away.
  await page.getByTestId('tarsel-home').waitFor(WAIT);
  return page;
}

/**
 * A key the document lacks becomes the string "undefined", so it shows up as a text that does not
 * match.
 */
const text = (key: string) => String(peliqon.text[key]);

/**
 * Reads the record as it stands at the call, without waiting; call it after the page has reached
 * the state whose events are expected.
 */
const analytics = () => analyticsOf(server);

/**
 * Lists each opening of a settings page in journal order. Comparing the whole list with
 * ['bluetooth'] therefore also proves that one tap opened one page.
 */
function settingsOpened(): string[] {
  return server.host.journal
    .entries()
    .filter((entry: JournalEntry) => entry.kind === 'settings')
    .map((entry) => String(entry.page));
}

/**
 * Resolves once the host has answered, which says nothing about the page yet; tests wait for an
 * element next.
 */
async function phone(changes: Record<string, unknown>): Promise<void> {
  await server.api('POST', '/api/phone', changes);
}

/**
 * The changes are spread after the id: knobs({ worn: false }) posts the default address with worn
 * false, and an id among the changes would win over the parameter.
 */
async function knobs(changes: Record<string, unknown>, id = HEADBAND): Promise<void> {
  await server.api('POST', '/api/tarsel/knobs', { id, ...changes });
}

/**
 * Tells which entrance the home page decided on: entrance_orvix_tarsel when the edition offers
 * both families, entrance_tarsel when supportOrvix is false.
 */
async function step(module: Page): Promise<string | null> {
  return module.getByTestId('tarsel-home').getAttribute('data-step');
}

/**
 * Needs an edition that shows the chooser; the landscape test, which offers one family, gets to
 * the radar through its course instead.
 */
async function chooseTarsel(module: Page): Promise<void> {
  await module.getByTestId('tarsel-tile').click();
  await module.getByTestId('radar').waitFor(WAIT);
}

/** Taps the first found headband of the portrait list once it is listed. */
async function tapFirstHeadband(module: Page): Promise<void> {
  const item = module.getByTestId('headband-item').first();
  await item.waitFor(WAIT);
  await item.click();
}

describe('portrait edition', () => {
  it('offers the chooser, then the scan page with its help button; the overlay follows the Bluetooth switch', async () => {
    const module = await openModule();
    expect(await step(module)).toBe('entrance_orvix_tarsel');
    expect(await module.getByTestId('home-help').count()).toBe(0);
    await chooseTarsel(module);
    expect(await module.getByTestId('home-help').count()).toBe(1);
    expect(analytics()).toContain('event myDevicePage_tarselMini_click');

    await phone({ bluetooth: false });
    await module.getByTestId('bluetooth-off').waitFor(WAIT);
    expect(await module.getByTestId('bluetooth-off').textContent()).toBe(text('bluetoothOff'));
    expect(await module.getByTestId('home-waiting').count()).toBe(1);
    // The tap is expected to open the settings page and no more; the test switches Bluetooth back
    // on itself below.
    await module.getByText(text('gotoOpen')).click();
    await expect.poll(settingsOpened).toEqual(['bluetooth']);

    await phone({ bluetooth: true });
    await module.getByTestId('home-off-overlay').waitFor({ state: 'detached', ...WAIT });
    await module.getByTestId('radar').waitFor(WAIT);
  });

  it('sends feedback from the help button: the logs to the store and a message to the chat robot', async () => {
    const module = await openModule();
    await chooseTarsel(module);
    await module.getByTestId('home-help').click();
    await module.getByRole('textbox', { name: 'feedback' }).fill('The headband blinks red');
    // A tap beside the panel closes nothing.
    await module.mouse.click(10, 10);
    // This click also proves the tap outside was ignored: had the panel closed, there would be no
    // button left to press.
    await module.getByTestId('dialog-button').getByRole('button').click();
    await module.getByTestId('upload-log').waitFor({ state: 'detached', ...WAIT });
    await module.getByText(text('headbandQuestionUploadSucceed')).waitFor(WAIT);
    const webhook = (await server.api('GET', '/api/webhook')) as { deliveries: unknown[] };
    // The shape of a delivery does not matter here, so the whole list is searched as text for the
    // message typed above.
    expect(JSON.stringify(webhook.deliveries)).toContain('The headband blinks red');
    const storage = (await server.api('GET', '/api/storage')) as { uploads: unknown[] };
    expect(storage.uploads.length).toBeGreaterThan(0);
  });

  it('pairs a tapped headband under the loading dialog, shows the connection page and unpairs back to the chooser', async () => {
    const module = await openModule();
    await chooseTarsel(module);
    // Slow answers keep the pairing, and with it the loading dialog, long enough to see.
    await knobs({ answerDelayMs: 400 });
    await tapFirstHeadband(module);
    await module.getByRole('dialog').getByTestId('loading-view').waitFor(WAIT);
    await module.getByTestId('connect-portrait').waitFor(WAIT);
    await module.getByTestId('loading-view').waitFor({ state: 'detached', ...WAIT });
    await expect
      .poll(() => module.getByTestId('connect-portrait').getAttribute('data-connected'), WAIT)
      .toBe('true');
    expect(await module.getByTestId('headband-name').textContent()).toBe('Tarsel-5A3C');
    expect(await module.getByTestId('battery-text').textContent()).toBe('87%');

    // Unpairing takes two steps: this button only opens the question, and the dialog's own button
    // confirms it.
    await module.getByTestId('unbind-button').click();
    await module.getByText(text('pleaseMakeSureToUnPair')).waitFor(WAIT);
    await module.getByTestId('dialog-button').getByRole('button').click();
    // The edition offers both families: back to the chooser, with nothing left open above it.
    await module.getByTestId('tarsel-tile').waitFor(WAIT);
    expect(await step(module)).toBe('entrance_orvix_tarsel');
    expect(await module.locator('[role=dialog]').count()).toBe(0);

    // One snapshot serves both checks, so the order is judged on the same list whose contents were
    // checked.
    const keys = analytics();
    expect(keys).toEqual(
      expect.arrayContaining([
        'pageStart myDevicePage_scanDevice_show',
        'pageEnd myDevicePage_scanDevice_show',
        'pageStart myDevicePage_connectFinish_show',
        'pageEnd myDevicePage_connectFinish_show',
        'event myDevicePage_unmatchButton_click',
      ]),
    );
    // The scan page must end before the connection page starts. indexOf gives -1 for a missing
    // entry, which would count as earlier, so this comparison relies on the check above having
    // found both.
    expect(keys.indexOf('pageEnd myDevicePage_scanDevice_show')).toBeLessThan(
      keys.indexOf('pageStart myDevicePage_connectFinish_show'),
    );
  });

  it('offers the course after a failed pairing, and the contact assistant after the third', async () => {
    const module = await openModule();
    await chooseTarsel(module);
    // Stays in force for all three attempts, so each tap below ends in a failed pairing.
    await knobs({ refuse: 'PAIR' });
    // Attempts 1 and 2 each bring up the course. It must be closed and gone before the next tap;
    // otherwise the next wait could be met by the dialog of the previous attempt.
    for (let attempt = 1; attempt <= 2; attempt++) {
      await tapFirstHeadband(module);
      await module.getByTestId('show-how-to-use').waitFor(WAIT);
      await module.getByTestId('show-how-to-use').getByRole('button', { name: 'close' }).click();
      await module.getByTestId('show-how-to-use').waitFor({ state: 'detached', ...WAIT });
    }
    await tapFirstHeadband(module);
    await module.getByTestId('support-account').waitFor(WAIT);
    expect(await module.getByTestId('support-account').textContent()).toBe(
      `${text('weChatId')}：${SUPPORT_ACCOUNT_ID}`,
    );
    // Without exact, getByText also matches longer texts that merely contain the word.
    await module.getByText(text('copy'), { exact: true }).click();
    await expect
      .poll(async () => ((await server.api('GET', '/api/phone')) as { clipboard: unknown }).clipboard, WAIT)
      .toBe(SUPPORT_ACCOUNT_ID);
    // Nobody closes this dialog: copying is expected to do it.
    await module.getByTestId('support-account').waitFor({ state: 'detached', ...WAIT });
    expect(analytics()).toEqual(
      expect.arrayContaining([
        'pageStart myDevicePage_headbandCloseTv_show',
        'pageEnd myDevicePage_headbandCloseTv_show',
        'pageStart myDevicePage_contactAssistant_dialog_show',
        'pageEnd myDevicePage_contactAssistant_dialog_show',
      ]),
    );
  });

  it('checks the wear: 80 % while not worn, then closes itself on contact', async () => {
    const module = await openModule();
    // Set before pairing, so the headband is already off the head when the connection page appears
    // and offers the wear button.
    await knobs({ worn: false });
    await chooseTarsel(module);
    await tapFirstHeadband(module);
    const wear = module.getByTestId('wear-button');
    await wear.waitFor(WAIT);
    await wear.getByRole('button').click();
    await module.getByTestId('wear-check').waitFor(WAIT);
    await expect.poll(() => module.getByTestId('wear-percent').textContent(), WAIT).toBe('80%');
    expect(await module.getByTestId('wear-entry-title').textContent()).toBe('佩戴头环');
    // Contact is the only thing that changes here. Without another tap the check must close, and
    // the wear button must leave the connection page too.
    await knobs({ worn: true });
    await module.getByTestId('wear-check').waitFor({ state: 'detached', ...WAIT });
    await wear.waitFor({ state: 'detached', ...WAIT });
  });
});

describe('landscape edition', () => {
  it('shows the course, then the radar; pairs and shows the landscape connection page', async () => {
    const module = await openModule(LANDSCAPE, { isLandscape: true, supportOrvix: false });
    // Nine more headbands, with addresses ending in 01 to 09, join the one the test pairs. They
    // are added before the course is left, so they are there when the radar opens.
    for (let i = 1; i <= 9; i++) {
      await server.api('POST', '/api/tarsel/headbands', {
        mac: `C4:7F:0E:21:6A:${String(i).padStart(2, '0')}`,
      });
    }
    expect(await step(module)).toBe('entrance_tarsel');
    expect(await module.getByTestId('home-help').count()).toBe(0);
    await module.getByText(text('nextStep')).click();
    // At least ten headbands exist, yet eight badges are expected. Tarsel-5A3C has to be among
    // them, since the test taps it next.
    await expect.poll(() => module.getByTestId('headband-badge').count(), WAIT).toBe(8);
    expect(await module.getByTestId('feedback-button').count()).toBe(1);

    await module.getByRole('button', { name: 'Tarsel-5A3C' }).click();
    await module.getByTestId('connect-landscape').waitFor(WAIT);
    await expect
      .poll(() => module.getByTestId('connect-landscape').getAttribute('data-connected'), WAIT)
      .toBe('true');
    expect(await module.getByTestId('details-button').count()).toBe(1);
    // The help link belongs to the lost connection: absent while connected, it must appear once
    // the headband is powered off below.
    expect(await module.getByTestId('help-link').count()).toBe(0);

    await knobs({ powered: false });
    await module.getByTestId('help-link').waitFor(WAIT);
    expect(await module.getByTestId('help-link').textContent()).toContain('设备没有开机？');
    expect(analytics()).toEqual(
      expect.arrayContaining([
        'pageStart myDevicePage_waitConnect_show',
        'pageStart myDevicePage_connectFinish_show',
      ]),
    );
  });
});
