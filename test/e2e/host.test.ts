/*
 * Checks the built lab and module pages against a running desktop host. The tests act through the
 * page or the host's API and then look at the other side: page actions must show in the journal or
 * phone state, and API changes must show in the panel. One browser and one host serve the whole
 * file, so phone state and journal entries carry over from test to test.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordedEntry } from '../../host/journal';
import { DEFAULT_DIST_DIR } from '../../host/server';
import { startHostServer, type TestHostServer } from '../../host/testing';
import { launchChromium } from './browser';

let browser: Browser;
let server: TestHostServer;

beforeAll(async () => {
  // Tests the pages as last built: a source change is not seen until the build runs again.
  if (!existsSync(join(DEFAULT_DIST_DIR, 'lab.html')))
    throw new Error('Build the pages first: npm run build');
  browser = await launchChromium();
  server = await startHostServer();
});

afterAll(async () => {
  // Either one may be undefined if beforeAll failed part way.
  await browser?.close();
  await server?.stop();
});

async function journal(): Promise<RecordedEntry[]> {
  return ((await server.api('GET', '/api/journal')) as { entries: RecordedEntry[] }).entries;
}

describe('the desktop host in Chromium', () => {
  it('shows the module in the lab frame, connected with its token, and the round trips in the journal', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Registered before the page loads so that errors during start-up are collected too; the list
    // is checked at the end of the test.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.labUrl);

    const frame = page.frameLocator('[data-testid="module-frame"]');
    // Once this text appears the module has connected, so the journal read below already holds the
    // greeting calls.
    await expect
      .poll(() => frame.getByTestId('host-status').textContent(), { timeout: 15_000 })
      .toBe('connected to the desktop host (lab)');
    expect(
      await page.getByTestId('module-frame').evaluate((element) => element.getBoundingClientRect().width),
    ).toBe(390);

    const lines = await journal();
    // Absent fields become empty text but keep their spaces, which is why the event without a
    // method is expected as 'event host platform/lab_welcome ' with a trailing space.
    const shape = lines.map(
      (line) => `${line.kind} ${line.from ?? ''} ${line.channel ?? ''} ${line.method ?? ''}`,
    );
    // Other entries may be present and order is not checked; these four must each occur.
    expect(shape).toEqual(
      expect.arrayContaining([
        'call module platform/lab hello',
        'reply host platform/lab hello',
        'call module platform/lab_welcome listen',
        'event host platform/lab_welcome ',
      ]),
    );
    expect(lines.find((line) => line.kind === 'connection')).toMatchObject({ page: 'module', state: 'open' });

    // The lab's live journal shows the same traffic.
    await expect
      .poll(() => page.getByTestId('journal').textContent(), { timeout: 10_000 })
      .toContain('platform/lab');

    await page.getByRole('button', { name: 'landscape' }).click();
    await expect
      .poll(() =>
        page.getByTestId('module-frame').evaluate((element) => element.getBoundingClientRect().width),
      )
      .toBe(1080);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('changes a phone switch from the lab panel', async () => {
    const page = await browser.newPage();
    await page.goto(server.labUrl);
    const bluetooth = page.getByRole('checkbox', { name: 'Bluetooth' });
    // The switch shows the phone's state as the host reports it back, not the click itself.
    await bluetooth.click();
    // One click must turn Bluetooth off, so the test relies on the shared host starting with it
    // on. The call below turns it on again.
    await expect
      .poll(async () => ((await server.api('GET', '/api/phone')) as { bluetooth: boolean }).bluetooth)
      .toBe(false);
    // A change made elsewhere (a test, a plugin) reaches the panel through the journal feed.
    await server.api('POST', '/api/phone', { bluetooth: true });
    await expect.poll(() => bluetooth.isChecked()).toBe(true);
    await page.close();
  });

  it('refuses a WebSocket from the page without the token', async () => {
    const page = await browser.newPage();
    // Opens the module page directly, without the token that the lab's frame passes along.
    await page.goto(`${server.url}/index.html`);
    await expect
      .poll(() => page.getByTestId('host-status').textContent())
      .toMatch(/^not connected: .*no host token/);
    // The socket is opened inside the page, so the attempt comes from the host's own origin and
    // lacks just the token. Whichever event fires first settles the promise, and replacing 'http'
    // with 'ws' keeps the host and port.
    const outcome = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(url);
          socket.onopen = () => resolve('open');
          socket.onerror = () => resolve('refused');
        }),
      `${server.url.replace('http', 'ws')}/channels`,
    );
    expect(outcome).toBe('refused');
    await page.close();
  });
});
