/*
 * Runs the same probe page under an Android and an iOS persona and compares what the plugin does
 * on each. Every test opens its own host and page, drives the plugin through window.bleProbe, then
 * checks both the values the page returns and the method calls the host journalled. The browser
 * and the built probe are shared by the whole file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostServer, type TestHostServer } from '../../host/testing';
import { launchChromium } from './browser';

// The BLE plugin in Chromium, over the WebSocket, against the host's simulated radio. The probe
// page (test/e2e/ble_page) is built on its own and served as the host's module page.
const probeDir = mkdtempSync(join(tmpdir(), 'ble-probe-'));
let browser: Browser;

// The probe is built with configFile off, so the project's own Vite settings do not apply, and
// with a relative base so its assets load from wherever the host serves it.
beforeAll(async () => {
  await build({
    root: resolve(import.meta.dirname, 'ble_page'),
    configFile: false,
    base: './',
    logLevel: 'error',
    build: { outDir: probeDir, emptyOutDir: true },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is still undefined when the build or the launch failed; the optional call lets the
  // folder be removed even then.
  await browser?.close();
  rmSync(probeDir, { recursive: true, force: true });
});

/**
 * The only peripheral advertising the data service, so both the filtered scan and connectFirst
 * find this one. Its battery value 77 is what the read must return.
 */
const band = {
  mac: 'C0:FF:EE:00:00:01',
  name: 'Band',
  advertisement: { localName: 'Band', serviceUuids: ['6e400001-b5a3-f393-e0a9-e50e24dcca9e'] },
  services: [
    { uuid: '180f', characteristics: [{ uuid: '2a19', properties: ['read', 'notify'], value: [77] }] },
    {
      uuid: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      characteristics: [
        { uuid: '6e400002-b5a3-f393-e0a9-e50e24dcca9e', properties: ['write', 'writeWithoutResponse'] },
        { uuid: '6e400003-b5a3-f393-e0a9-e50e24dcca9e', properties: ['notify'] },
      ],
    },
  ],
};
/**
 * Advertises the battery service alone: it appears in the unfiltered scan and must be missing from
 * the filtered one.
 */
const lamp = {
  mac: 'C0:FF:EE:00:00:02',
  name: 'Lamp',
  advertisement: { localName: 'Lamp', serviceUuids: ['180f'] },
};

/**
 * The peripherals are added before the page loads, so they are in place for the first scan. The
 * wait for 'ready' matters because window.bleProbe is set just before that text appears;
 * evaluating earlier would find it undefined.
 */
async function open(persona: 'android' | 'ios'): Promise<{ server: TestHostServer; page: Page }> {
  // Only the test's own peripherals in the air: no lab Tarsel headband.
  const server = await startHostServer({ persona, extra: { labTarselHeadbands: [] } }, { distDir: probeDir });
  await server.api('POST', '/api/ble/peripherals', band);
  await server.api('POST', '/api/ble/peripherals', lamp);
  const page = await browser.newPage();
  await page.goto(server.moduleUrl);
  await expect.poll(() => page.getByTestId('probe-status').textContent(), { timeout: 15_000 }).toBe('ready');
  return { server, page };
}

async function writes(server: TestHostServer): Promise<Array<Record<string, unknown>>> {
  const { entries } = (await server.api('GET', '/api/journal')) as {
    entries: Array<Record<string, unknown>>;
  };
  // Keeps the calls of every method on this channel, not just writes; the tests pick the method
  // they count.
  return entries.filter((entry) => entry.channel === 'vexa_blue/methods' && entry.kind === 'call');
}

describe('the BLE plugin in Chromium', () => {
  it('follows the adapter, scans with and without a filter, and talks GATT on Android', async () => {
    const { server, page } = await open('android');
    try {
      // adapter() also subscribes to the state and log streams, so it must run before the radio is
      // switched or the changes would go unrecorded.
      expect(await page.evaluate(() => window.bleProbe.adapter())).toEqual({ available: true, on: true });
      await server.api('POST', '/api/ble/adapter', { powered: false });
      await server.api('POST', '/api/ble/adapter', { powered: true });
      // Polled because the states reach the page after the API calls have returned. The first 'on'
      // is the state reported before the switches.
      await expect
        .poll(() => page.evaluate(() => window.bleProbe.adapterStates))
        .toEqual(['on', 'turningOff', 'turningOn', 'on']);

      const all = await page.evaluate(() => window.bleProbe.scan([]));
      // Sorted so that the order of discovery does not matter.
      expect(all.map((result) => result.localName).sort()).toEqual(['Band', 'Lamp']);
      const filtered = await page.evaluate(() =>
        window.bleProbe.scan(['6e400001-b5a3-f393-e0a9-e50e24dcca9e']),
      );
      expect(filtered).toEqual([{ id: 'C0:FF:EE:00:00:01', localName: 'Band' }]);

      const session = await page.evaluate(() => window.bleProbe.connectFirst(false));
      expect(session).toMatchObject({
        read: [77],
        notifying: true,
        mtu: 23,
        connected: ['C0:FF:EE:00:00:01'],
        gatt: true,
        states: ['disconnected', 'connecting', 'connected'],
      });
      // The band declares '180f', and the plugin reports it in the full 128-bit form.
      expect(session.services).toEqual([
        '0000180f-0000-1000-8000-00805f9b34fb',
        '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      ]);
      const calls = await writes(server);
      // Passing false asked for a write with a response, so exactly one response must be
      // journalled; the iOS test expects none.
      expect(calls.filter((call) => call.method === 'WriteCharacteristicResponse')).toHaveLength(1);
      await expect
        .poll(() =>
          page.evaluate(() =>
            window.bleProbe.logLines.some((line) =>
              line.startsWith('[vexa_blue] connect: C0:FF:EE:00:00:01'),
            ),
          ),
        )
        .toBe(true);
    } finally {
      // The page closes first, so it is gone before its host stops, even when an assertion failed.
      await page.close();
      await server.stop();
    }
  });

  it('writes without response and knows the device by its iOS identifier on iOS', async () => {
    const { server, page } = await open('ios');
    try {
      await page.evaluate(() => window.bleProbe.adapter());
      const session = await page.evaluate(() => window.bleProbe.connectFirst(true));
      expect(session.mtu).toBe(185);
      // The iOS persona hands out a UUID-shaped identifier in place of the MAC address that
      // Android reports.
      expect(session.connected[0]).toMatch(
        /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-A[0-9A-F]{3}-[0-9A-F]{12}$/,
      );
      const calls = await writes(server);
      expect(calls.filter((call) => call.method === 'writeCharacteristic')).toHaveLength(1);
      expect(calls.filter((call) => call.method === 'WriteCharacteristicResponse')).toHaveLength(0);
      // connectFirst asks existsGATT on both personas, so zero calls here mean the plugin answers
      // on iOS without asking the host.
      expect(calls.filter((call) => call.method === 'existsGATT')).toHaveLength(0);
    } finally {
      await page.close();
      await server.stop();
    }
  });
});
