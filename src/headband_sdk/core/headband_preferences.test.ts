/*
 * Runs HeadbandPreferences against a started test host: default values, survival across a restart,
 * a setter as the very first call, and one shared load. Tests start through startModule, which
 * drops the cached instances first, and afterEach stops whichever host the shared variable still
 * holds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../host/testing';
import { SharedPreferences } from '../../platform/services';
import { HeadbandPreferences } from './headband_preferences';

let host: TestHost | null = null;

async function startModule(dataDir?: string): Promise<void> {
  // The loaded instance outlives a host, so without these resets the second start in the restart
  // test could read the old object and prove nothing about the store.
  SharedPreferences.resetForTests();
  HeadbandPreferences.resetForTests();
  host = await startTestHost(dataDir ? { settings: { dataDir } } : {});
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await host?.stop();
  host = null;
  vi.restoreAllMocks();
});

describe('HeadbandPreferences', () => {
  it('starts with the light on and no last network', async () => {
    await startModule();
    const preferences = await HeadbandPreferences.instance;
    expect([preferences.ledDisabled, preferences.lastConnectedSSID]).toEqual([false, '']);
  });

  it('keeps both values across a restart of the host and the module', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'headband-preferences-'));
    try {
      await startModule(dataDir);
      await HeadbandPreferences.setLedDisabled(true);
      await HeadbandPreferences.setLastConnectedSSID('home-5G');
      // The next startModule overwrites `host`, so the first host has to be stopped here;
      // afterEach can only reach the later one.
      await host!.stop();

      await startModule(dataDir);
      const preferences = await HeadbandPreferences.instance;
      expect([preferences.ledDisabled, preferences.lastConnectedSSID]).toEqual([true, 'home-5G']);
    } finally {
      // The host stops before its folder is deleted. afterEach then calls stop on the same host
      // again, so stop has to accept a second call.
      await host?.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('takes a setter before anything has loaded the instance', async () => {
    await startModule();
    await HeadbandPreferences.setLedDisabled(true);
    expect((await HeadbandPreferences.instance).ledDisabled).toBe(true);
    // Reading the raw store key shows that the setter wrote the value through and did not only
    // change the loaded instance.
    expect((await SharedPreferences.getInstance()).getBool('ledDisabled')).toBe(true);
  });

  it('shares one instance between overlapping first loads', async () => {
    await startModule();
    // Both getters run before the load can finish, so the second finds the promise left in
    // `loading` by the first.
    const [first, second] = await Promise.all([HeadbandPreferences.instance, HeadbandPreferences.instance]);
    expect(first).toBe(second);
    await HeadbandPreferences.setLastConnectedSSID('office');
    expect(first.lastConnectedSSID).toBe('office');
  });
});
