/*
 * Takes a simulated headband through its whole life over loopback UDP: Wi-Fi set-up from its
 * hotspot, broadcast discovery, binding, then two host restarts, the second with a changed
 * address. One long test carries it all, because each phase starts from what the one before it
 * stored. startHost opens a host on the shared data directory, freshModule drops the module's
 * in-memory state, and waitFor polls for results that arrive on their own time. A restart
 * therefore runs as dispose, stop, startHost, freshModule, in that order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OrvixDevices } from '../../../host/devices/orvix';
import { orvixDevicesOf } from '../../../host/devices/orvix';
import { startTestHost, type TestHost } from '../../../host/testing';
import { SharedPreferences } from '../../platform/services';
import { NetworkSecurity, PhonePlatform, VexaWifi } from '../../vexa_wifi';
import {
  HeadbandFamilies,
  HeadbandManager,
  HeadbandPreferences,
  HeadbandRecord,
  HeadbandScanMode,
  HeadbandState,
} from '../core';
import { installFakeFamilies } from '../core/testing';
import { OrvixCmdHelper } from './orvix_cmd_helper';
import { installOrvixFamily } from './orvix_family';
import { OrvixHeadbandScanner } from './orvix_headband_scanner';
import { OrvixPlugin } from './orvix_plugin';

/**
 * The last four digits, E5F7, come back in the hotspot name and in the name that discovery
 * reports.
 */
const MAC = 'A4C138D2E5F7';

/**
 * Reads again every 10 ms until the value is truthy, so 0, false and an empty string count as not
 * there yet. A read that throws ends the wait with its own error. The limit is checked between
 * reads only, so a read that never settles is not cut short.
 */
async function waitFor<T>(read: () => T | Promise<T>, what: string, ms = 10_000): Promise<NonNullable<T>> {
  for (const start = Date.now(); Date.now() - start < ms;) {
    const value = await read();
    if (value) return value as NonNullable<T>;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Everything the module keeps in memory, gone as in a new process. */
function freshModule(): void {
  OrvixHeadbandScanner.resetForTests();
  OrvixCmdHelper.setInstanceForTests(null);
  OrvixPlugin.resetForTests();
  PhonePlatform.setForTests(null);
  HeadbandManager.resetForTests();
  HeadbandFamilies.resetForTests();
  SharedPreferences.resetForTests();
  HeadbandPreferences.resetForTests();
  // The families are installed after the resets, so that clearing the registry does not take them
  // away again.
  installFakeFamilies();
  installOrvixFamily();
}

describe('an Orvix headband from hotspot mode to bound, on loopback UDP', () => {
  let dataDir: string;
  let test: TestHost;
  // Picked once, so a restarted host comes back on the same ports. The base lies between 20000 and
  // 39999, which makes a clash with another run unlikely; with 25000 the local ports are 25100 to
  // 25199 and never include the base itself.
  const port = 20000 + Math.floor(Math.random() * 20000);
  const localPortFirst = port + 100;

  async function startHost(): Promise<OrvixDevices> {
    // Each start replaces `test`, so the previous host must be stopped first: it uses the same
    // ports and data directory, and afterAll stops only the latest one.
    test = await startTestHost({
      settings: {
        dataDir,
        udpPort: port,
        udpLocalPortFirst: localPortFirst,
        udpLocalPortLast: localPortFirst + 99,
        extra: {
          orvixBootDelayMs: 50,
          orvixPluginTimings: { connectMs: 20, retryMs: 50, contactCheckMs: 20, valueMs: 50 },
        },
      },
    });
    return orvixDevicesOf(test.host).devices;
  }

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    dataDir = await mkdtemp(path.join(tmpdir(), 'orvix-e2e-'));
  });

  afterAll(async () => {
    // The headband is let go while the host still runs, since dispose talks to the plugin. The
    // optional call and the swallowed error let the remaining clean-up run even when the test
    // failed early, and the directory goes only after the host has stopped.
    await HeadbandManager.headband?.dispose().catch(() => {});
    OrvixCmdHelper.instance.stopScanDevices();
    freshModule();
    await test?.stop();
    await rm(dataDir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it(
    'is set up, bound, and found again after restarts, also at a new address',
    { timeout: 40_000 },
    async () => {
      const devices = await startHost();
      freshModule();
      expect(devices.get(MAC)!.mode).toBe('hotspot');

      // The wizard's road: onto the headband's hotspot, list its networks, hand it the home network.
      expect((await VexaWifi.connect('Zan_Trel_E5F7', '', NetworkSecurity.NONE)).isSuccess).toBe(true);
      // Taken after freshModule has cleared the old instance, and used only up to the first
      // restart, which clears it again.
      const helper = OrvixCmdHelper.instance;
      const wifis = await helper.startScanWifis({ timeout: 5000, duration: 500 });
      const home = wifis.find((wifi) => wifi.ssid === 'Quorvex-Home')!;
      expect(home).toMatchObject({ encryption: 'WPA2PSK,TKIP', enabled: true });
      // The password is put on the scanned entry itself, so the set-up gets the network's name,
      // encryption and key in one object.
      home.password = 'homepass123';
      expect(await helper.setupHeadbandWifi(home, { duration: 500 })).toBe(true);
      // The set-up's own result does not show that the headband has left its hotspot, so its mode
      // is polled before the phone changes network too.
      await waitFor(() => devices.get(MAC)!.mode === 'station', 'the headband to join the home network');
      expect((await VexaWifi.connect('Quorvex-Home', 'homepass123', NetworkSecurity.WPA)).isSuccess).toBe(
        true,
      );
      // The two checks belong together: the password must not appear in the journal, and the key
      // command must, so that an empty journal cannot satisfy the first check alone.
      const entries = test.runtime.journal.entries();
      expect(JSON.stringify(entries)).not.toContain('homepass123');
      expect(
        entries.some((entry) => entry.kind === 'udp' && String(entry.text).startsWith('AT+WSKEY=')),
      ).toBe(true);

      // Found by broadcast discovery and bound through the manager.
      await HeadbandManager.initHeadband();
      await HeadbandManager.setScanMode(HeadbandScanMode.orvix);
      // Not awaited, because the test has to watch the found list while the scan runs; binding is
      // expected to end the scan.
      void HeadbandManager.startScan();
      const found = await waitFor(() => helper.foundDevices[0], 'the headband to answer discovery');
      const address = devices.get(MAC)!.address!;
      expect(found).toMatchObject({ ip: address, mac: MAC, name: 'QRVTA_E5F7' });
      await HeadbandManager.bindOrvix(found);
      expect(helper.isScanningDevices).toBe(false);
      // Analyzed needs an attention or meditation value above 0, so this wait proves that values
      // arrive and not merely that the link is up.
      await waitFor(
        () => HeadbandManager.headband?.state.index === HeadbandState.analyzed.index,
        'live values',
      );
      expect((await HeadbandRecord.bondHeadbandRecord)!.ip).toBe(address);

      // A host restart: the bonded headband answers the probe of its stored address.
      await HeadbandManager.headband!.dispose();
      await test.stop();
      // The host reads the same data directory, so the headband must return in station mode at its
      // old address without a second set-up.
      const restarted = await startHost();
      freshModule();
      expect(restarted.get(MAC)!.snapshot()).toMatchObject({ mode: 'station', address });
      // Neither a scan nor a bind is requested here: the stored record alone has to bring the
      // headband back.
      await HeadbandManager.initHeadband();
      await waitFor(() => HeadbandManager.headband?.isInit, 'the bonded headband to be bound again');
      await waitFor(
        () => HeadbandManager.headband?.state === HeadbandState.analyzed,
        'live values after restart',
      );

      // Another restart, and the router gave the headband a new address meanwhile.
      await HeadbandManager.headband!.dispose();
      await test.stop();
      const moved = await startHost();
      // The address changes before the manager starts, so the bond record still names the old one
      // and the manager has to find the headband elsewhere.
      const newAddress = await moved.newAddress(MAC);
      freshModule();
      await HeadbandManager.initHeadband();
      await waitFor(() => HeadbandManager.headband?.isInit, 'the moved headband to be bound');
      expect(HeadbandManager.headband!.deviceInfo.ip).toBe(newAddress);
      // The stored record must follow the live object, or the next start would begin from the
      // outdated address.
      expect((await HeadbandRecord.bondHeadbandRecord)!.ip).toBe(newAddress);
      await waitFor(
        () => HeadbandManager.headband?.state === HeadbandState.analyzed,
        'live values at the new address',
      );
    },
  );
});
