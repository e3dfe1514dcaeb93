import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  below,
  mutateJson,
  randomJson,
  seededRandom,
  type Json,
  type Random,
} from '../../../src/platform/testing';
import { blePlugin } from '../../native/ble';
import { deviceInfoPlugin } from '../../native/device_info';
import { tarselDevicesPlugin } from '../../native/tarsel_devices';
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

function badFile(next: Random): string {
  return JSON.stringify(
    below(next, 4) === 0 ? randomJson(next, 4, keys) : mutateJson(next, valid, keys, 2_000),
  );
}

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
    const seed = 9_973;
    const next = seededRandom(seed);
    const fresh = await start(JSON.stringify(valid));
    expect(fresh.map((headband) => headband.name)).toEqual(['Tarsel-01']);
    for (let i = 0; i < startsPerRun; i++) {
      const text = badFile(next);
      try {
        await start(text);
      } catch (error) {
        throw new Error(`seed ${seed}, file ${i}: ${String(error)}: ${text.slice(0, 300)}`, { cause: error });
      }
    }
    expect(await start(JSON.stringify(valid))).toEqual(fresh);
  });
});
