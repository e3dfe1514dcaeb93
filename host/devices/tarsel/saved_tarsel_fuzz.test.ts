import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../../src/platform/testing';
import { blePlugin } from '../../native/ble';
import { deviceInfoPlugin } from '../../native/device_info';
import { tarselDevicesPlugin } from '../../native/tarsel_devices';
import { startFromDamagedFiles } from '../../testing/damaged_saved_files';
import { startTestHost } from '../../testing/test_host';
import { TARSEL_DEVICES, type TarselDevices } from './tarsel_devices';

const startsPerRun = 150;

const valid: Json = {
  headbands: [
    {
      mac: 'C0:11:22:33:44:55',
      name: 'Tarsel-01',
      serial: 'SN0001',
      firmware: '1.2.3',
      sleepIdleTimeSec: 300,
      vibrationIntensity: 2,
      pairingMode: false,
      pairedIdentity: null,
      knobs: { battery: 80 },
    },
  ],
};
const keys = [
  'headbands',
  'mac',
  'name',
  'serial',
  'firmware',
  'sleepIdleTimeSec',
  'vibrationIntensity',
  'pairingMode',
  'pairedIdentity',
  'knobs',
];

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'saved-tarsel-fuzz-'));
  mkdirSync(path.join(dataDir, 'devices'));
  // A damaged entry is reported and left out; that report is expected here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function start(text: string) {
  writeFileSync(path.join(dataDir, 'devices', 'tarsel.json'), text);
  const host = await startTestHost({
    settings: { dataDir, extra: { bleRadioTiming: {} } },
    plugins: [deviceInfoPlugin, blePlugin, tarselDevicesPlugin],
  });
  try {
    return (host.host.devices.get(TARSEL_DEVICES) as TarselDevices).list();
  } finally {
    await host.stop();
  }
}

describe('the saved Tarsel headbands under fuzzing', () => {
  it('start from any file, and the valid one still reads', async () => {
    const { fresh, again } = await startFromDamagedFiles({
      seed: 9_973,
      runs: startsPerRun,
      valid,
      keys,
      start,
    });
    expect(fresh.map((headband) => headband.name)).toEqual(['Tarsel-01']);
    expect(again).toEqual(fresh);
  });
});
