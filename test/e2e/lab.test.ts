/*
 * Drives the lab page, and the module running in a frame inside it, through a browser against a
 * host started for each test. Each test begins with openLab, which fills the shared server and
 * page variables and hands back two handles: the page for the controls around the phone, and the
 * frame for what the module draws. Phone state is changed and read over the host's API, so a test
 * acts from outside and then waits for the pages to follow. Because the variables are shared, the
 * tests have to run one after another.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestHostServer } from '../../host/testing';
import { setUpHostPages } from './host_pages';

// The lab page as a newcomer uses it: the phone's back button, the module's view closed and opened
// again, a settings page the module opens, the edition the host app starts it with, the reset,
// and the host going away.

const WAIT = { timeout: 20_000 };

const pages = setUpHostPages('lab.html');
let server: TestHostServer | null = null;
let page: Page | null = null;

/**
 * The host comes first because the lab's address is read from it. The frame locator finds the
 * frame anew for each action, so the returned handle still works after the view has been closed
 * and opened again.
 */
async function openLab(): Promise<{ lab: Page; module: FrameLocator }> {
  server = await pages.startHost();
  page = await pages.newPage({ width: 1600, height: 1000 });
  await page.goto(server.labUrl);
  const module = page.frameLocator('[data-testid="module-frame"]');
  await module.getByTestId('tarsel-home').waitFor(WAIT);
  return { lab: page, module };
}

/**
 * Asks the host afresh on each call, which is what lets the tests poll it. It needs openLab to
 * have set the server.
 */
async function phone(): Promise<Record<string, unknown>> {
  return (await server!.api('GET', '/api/phone')) as Record<string, unknown>;
}

describe('the lab phone', () => {
  it('has a back button: a dialog closes, the base route closes the view, and the view opens again', async () => {
    const { lab, module } = await openLab();
    await module.getByTestId('tarsel-tile').click();
    await module.getByTestId('home-help').click();
    await module.getByTestId('upload-log').waitFor(WAIT);
    await lab.getByTestId('phone-back').click();
    await module.getByTestId('upload-log').waitFor({ state: 'detached', ...WAIT });
    // Checked only after the dialog is gone: the first press must take the dialog alone and leave
    // the view open. The second press, with no dialog left, closes the view.
    expect(await lab.getByTestId('module-closed').count()).toBe(0);

    await lab.getByTestId('phone-back').click();
    await lab.getByTestId('module-closed').waitFor(WAIT);
    await lab.getByRole('button', { name: 'Open the module again' }).click();
    await lab.getByTestId('module-closed').waitFor({ state: 'detached', ...WAIT });
    await module.getByTestId('tarsel-home').waitFor(WAIT);
  });

  it('maps Escape in the module page to the back button', async () => {
    const { module } = await openLab();
    await module.getByTestId('tarsel-tile').click();
    await module.getByTestId('home-help').click();
    await module.getByTestId('upload-log').waitFor(WAIT);
    // Pressed on the body inside the frame, so the key event goes to the module's document and not
    // to the lab page around it.
    await module.locator('body').press('Escape');
    await module.getByTestId('upload-log').waitFor({ state: 'detached', ...WAIT });
  });

  it('shows a settings page the module opened as a sheet, pausing the app until back', async () => {
    const { lab, module } = await openLab();
    await module.getByTestId('tarsel-tile').click();
    await server!.api('POST', '/api/phone', { bluetooth: false });
    await module.getByTestId('bluetooth-off').waitFor(WAIT);
    // The pattern /./ matches any button with a non-empty name, and last() takes the final one in
    // document order, so the test does not depend on the label.
    await module.getByTestId('home-off-overlay').getByRole('button', { name: /./ }).last().click();
    await lab.getByTestId('settings-sheet').waitFor(WAIT);
    expect(await lab.getByTestId('settings-sheet').textContent()).toContain('Bluetooth');
    await expect.poll(async () => (await phone()).appLifecycle, WAIT).toBe('paused');
    await lab.getByRole('button', { name: 'Back to the app' }).click();
    await lab.getByTestId('settings-sheet').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(async () => (await phone()).appLifecycle, WAIT).toBe('resumed');
  });

  it('after a refused location permission, granting it in the settings app and coming back starts the scan', async () => {
    const { lab, module } = await openLab();
    // Refused before the tile is tapped, so that the tap already meets the denied permission.
    await server!.api('POST', '/api/phone', { permissions: { locationWhenInUse: 'denied' } });
    await module.getByTestId('tarsel-tile').click();
    await module.getByTestId('location-denied-text').waitFor(WAIT);
    await module.getByTestId('dialog-button').getByRole('button').click();
    await lab.getByTestId('settings-sheet').waitFor(WAIT);
    // Granted while the settings sheet is still open, so the permission is in place by the time
    // the app is returned to.
    await server!.api('POST', '/api/phone', { permissions: { locationWhenInUse: 'granted' } });
    await lab.getByRole('button', { name: 'Back to the app' }).click();
    await module.getByRole('dialog').getByRole('button', { name: 'close' }).first().click();
    await module.getByTestId('headband-item').first().waitFor(WAIT);
  });

  it('starts the module in the chosen edition and shows which edition and form run', async () => {
    const { lab, module } = await openLab();
    await expect
      .poll(() => lab.getByTestId('running-module').textContent(), WAIT)
      .toBe('Running: PeliqonApp, portrait form');
    await lab.getByTestId('edition-select').selectOption('SorvaneApp');
    await expect
      .poll(() => lab.getByTestId('running-module').textContent(), WAIT)
      .toBe('Running: SorvaneApp, landscape form');
    // The bounding box is measured after any CSS scaling, so 1080 is the width the frame really
    // takes up within the 1600 wide page.
    expect(
      await lab.getByTestId('module-frame').evaluate((element) => element.getBoundingClientRect().width),
    ).toBe(1080);
    await module.getByTestId('tarsel-home').waitFor(WAIT);
    expect(await module.locator('html').getAttribute('lang')).toBe('zh-CN');
  });

  it('resets the lab: the phone as picked up and the module started afresh', async () => {
    const { lab, module } = await openLab();
    // Moves the phone away from android first, so that the android persona polled for below is the
    // work of the reset.
    await server!.api('POST', '/api/phone', { persona: 'ios' });
    await lab.getByTestId('reset-lab').click();
    await expect.poll(async () => (await phone()).persona, WAIT).toBe('android');
    await module.getByTestId('tarsel-home').waitFor(WAIT);
  });

  it('says so on both pages when the host is gone, and both reconnect when it is back', async () => {
    const { lab, module } = await openLab();
    const { token } = server!;
    // Read before the stop, because the new host must listen on the same port and accept the same
    // token for the pages already open to reach it again.
    const port = Number(new URL(server!.url).port);
    await server!.stop();
    await lab.getByTestId('host-offline').first().waitFor(WAIT);
    await module.getByTestId('host-offline').waitFor(WAIT);

    server = await pages.startHost({ port }, { token });
    await lab.getByTestId('host-offline').waitFor({ state: 'detached', ...WAIT });
    await module.getByTestId('tarsel-home').waitFor(WAIT);
    expect(await module.getByTestId('host-offline').count()).toBe(0);
    // The server variable now holds the restarted host, so this count comes from the new one and
    // starts without the old host's pages.
    await expect
      .poll(async () => ((await server!.api('GET', '/api/host-app')) as { pages: number }).pages, WAIT)
      .toBe(1);
  });
});
