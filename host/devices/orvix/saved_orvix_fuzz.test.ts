import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { below, type Json } from '../../../src/platform/testing';
import { orvixPlugin } from '../../native/orvix';
import { startPluginTestBed } from '../../native/testing_support';
import { vexaWifiPlugin } from '../../native/vexa_wifi';
import { startFromDamagedFiles } from '../../testing/damaged_saved_files';
import { orvixDevicesOf } from './orvix_lab';

const startsPerRun = 150;

const valid: Json = {
  headbands: [
    {
      mac: 'A4C138D2E5F7',
      station: { mode: 'STA', ssid: 'Home', authentication: 'WPA2PSK', cipher: 'AES', key: 'k' },
      knobs: { powered: true, silent: false },
    },
  ],
};
const keys = [
  'headbands',
  'mac',
  'station',
  'knobs',
  'mode',
  'ssid',
  'authentication',
  'cipher',
  'key',
  'powered',
  'silent',
  'commandMode',
  'firmware',
];

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'saved-orvix-fuzz-'));
  mkdirSync(path.join(dataDir, 'devices'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function start(text: string) {
  writeFileSync(path.join(dataDir, 'devices', 'orvix.json'), text);
  const bed = await startPluginTestBed([vexaWifiPlugin, orvixPlugin], {
    dataDir,
    settings: { udpPort: 20000 + below(Math.random, 30000), extra: { orvixBootDelayMs: 0 } },
  });
  try {
    const lab = orvixDevicesOf(bed.host);
    await lab.started;
    return lab.devices.list();
  } finally {
    await bed.dispose();
  }
}

describe('the saved Orvix headbands under fuzzing', () => {
  it('start from any file, and the valid one still reads', async () => {
    const { fresh, again } = await startFromDamagedFiles({
      seed: 6_007,
      runs: startsPerRun,
      valid,
      keys,
      start,
    });
    expect(fresh.map((headband) => headband.stationSsid)).toEqual(['Home']);
    expect(again).toEqual(fresh);
  });
});

describe('a saved Orvix headband with settings of the wrong form', () => {
  it('starts with those settings as a new headband has them, and keeps the right ones', async () => {
    const [headband] = await start(
      JSON.stringify({
        headbands: [
          {
            mac: 'A4C138D2E5F7',
            station: { mode: 'ROUTER', ssid: 'Home', authentication: 7, cipher: 'AES', key: ['k'] },
            knobs: { powered: 'yes', silent: true, commandMode: 3 },
          },
        ],
      }),
    );
    const fresh = (await start(JSON.stringify({ headbands: [{ mac: 'A4C138D2E5F7' }] })))[0];
    expect(headband.stationSsid).toBe('Home');
    expect(headband.knobs).toEqual({ ...fresh.knobs, silent: true });
  });
});
