import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TARSEL_MAC } from '../../host/devices/tarsel';
import { DEFAULT_DIST_DIR } from '../../host/server';
import { startHostServer, type TestHostServer } from '../../host/testing';
import { launchChromium } from './browser';

// The Tarsel driver in Chromium over the WebSocket, against the lab's virtual headband: the first
// pairing through a probe page that drives the SDK (test/e2e/tarsel_page), then the module page
// itself reconnecting the bonded headband at its start.
const probeDir = mkdtempSync(join(tmpdir(), 'tarsel-probe-'));
let browser: Browser;
let server: TestHostServer | null = null;
let page: Page | null = null;

beforeAll(async () => {
  await build({
    root: resolve(import.meta.dirname, 'tarsel_page'),
    // The signal library is loaded by file name beside the page.
    publicDir: resolve(import.meta.dirname, '..', '..', 'public'),
    configFile: false,
    base: './',
    logLevel: 'error',
    build: { outDir: probeDir, emptyOutDir: true },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  rmSync(probeDir, { recursive: true, force: true });
});

afterEach(async () => {
  await page?.close();
  page = null;
  await server?.stop();
  server = null;
});

interface Snapshot {
  headband: {
    id: string | null;
    stateName: string | null;
    batteryLevel: number | null;
    typeName: string | null;
  };
}

interface TarselList {
  headbands: Array<{
    id: string;
    paired: boolean;
    linked: boolean;
    authenticated: boolean;
    ledColor: string | null;
  }>;
}

const hostApp = () => server!.api('GET', '/api/host-app') as Promise<Snapshot>;
const virtual = async () => ((await server!.api('GET', '/api/tarsel')) as TarselList).headbands[0];

async function pairingRequests(): Promise<string[]> {
  const { entries } = (await server!.api('GET', '/api/journal')) as {
    entries: Array<Record<string, unknown>>;
  };
  return entries
    .filter((entry) => entry.kind === 'tarsel' && entry.event === 'paired')
    .map((entry) => String(entry.request));
}

async function openProbe(url: string): Promise<Page> {
  page = await browser.newPage();
  await page.goto(url);
  await expect.poll(() => page!.getByTestId('probe-status').textContent(), { timeout: 15_000 }).toBe('ready');
  return page;
}

describe('the Tarsel driver in Chromium', () => {
  it('pairs from a scan, reconnects after a dropped link, and lets go with the release colour', async () => {
    server = await startHostServer({}, { distDir: probeDir });
    const probe = await openProbe(server.moduleUrl);
    expect(await probe.evaluate(() => window.tarselProbe.start())).toEqual({ bonded: null });

    const bound = await probe.evaluate((id) => window.tarselProbe.scanAndBind(id), DEFAULT_TARSEL_MAC);
    expect(bound).toMatchObject({ id: DEFAULT_TARSEL_MAC, connectivity: 'connected', firmware: '1.6.2' });
    expect(await pairingRequests()).toEqual(['PAIR']);
    await expect
      .poll(async () => (await hostApp()).headband, { timeout: 20_000 })
      .toMatchObject({
        id: DEFAULT_TARSEL_MAC,
        typeName: 'tarsel',
        batteryLevel: 87,
      });
    await expect.poll(async () => (await hostApp()).headband.stateName, { timeout: 20_000 }).toBe('analyzed');
    expect(await probe.evaluate(() => window.tarselProbe.forceUpdateState())).toBe('normal');

    await server.api('POST', '/api/tarsel/action', { id: DEFAULT_TARSEL_MAC, action: 'dropLink' });
    await expect.poll(() => pairingRequests(), { timeout: 20_000 }).toEqual(['PAIR', 'VALIDATE_PAIR_INFO']);
    await expect
      .poll(() => probe.evaluate(() => window.tarselProbe.current()?.connectivity), { timeout: 20_000 })
      .toBe('connected');

    await probe.evaluate(() => window.tarselProbe.unbind());
    await expect.poll(virtual, { timeout: 10_000 }).toMatchObject({ linked: false, ledColor: '#0102a0' });
    await expect.poll(async () => (await hostApp()).headband.id).toBe('');
  });

  it('the module page reconnects the bonded headband at its start', async () => {
    if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html')))
      throw new Error('Build the pages first: npm run build');
    // The first page pairs and leaves; the module page then starts on the same phone and host.
    const dataDir = mkdtempSync(join(tmpdir(), 'tarsel-lab-'));
    try {
      server = await startHostServer({ dataDir }, { distDir: probeDir });
      const probe = await openProbe(server.moduleUrl);
      await probe.evaluate(() => window.tarselProbe.start());
      await probe.evaluate((id) => window.tarselProbe.scanAndBind(id), DEFAULT_TARSEL_MAC);
      await probe.close();
      page = null;
      await server.stop();

      server = await startHostServer({ dataDir });
      page = await browser.newPage();
      await page.goto(server.moduleUrl);
      await expect.poll(() => pairingRequests(), { timeout: 30_000 }).toEqual(['VALIDATE_PAIR_INFO']);
      await expect
        .poll(async () => (await hostApp()).headband, { timeout: 30_000 })
        .toMatchObject({
          id: DEFAULT_TARSEL_MAC,
          typeName: 'tarsel',
        });
      await expect
        .poll(async () => (await hostApp()).headband.stateName, { timeout: 30_000 })
        .toMatch(/^(connected|contacting|contacted|analyzed)$/);
      expect(await virtual()).toMatchObject({ paired: true, linked: true, authenticated: true });
    } finally {
      await page?.close();
      page = null;
      await server?.stop();
      server = null;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
