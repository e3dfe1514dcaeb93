/*
 * Starts real test hosts on a temporary data folder to check what outlives a restart and what a
 * reset removes. The tests share `dataDir` and `test`: the hooks make and delete the folder, and
 * whatever host `test` holds at the end is stopped.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativePlugins } from './native';
import { phoneFilePath } from './phone_file';
import { startTestHost, type TestHost } from './testing';

// The lab's state across starts: the phone kept with the data folder, and the reset that empties it.

let dataDir: string;
/**
 * The host still to be stopped after the test; null when none was started.
 */
let test: TestHost | null = null;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataDir = await mkdtemp(path.join(tmpdir(), 'lab-state-'));
});

// The host stops before its folder is deleted, so it cannot write into a folder that is going
// away. The console mocks last until then and keep the stop quiet too.
afterEach(async () => {
  await test?.stop();
  test = null;
  vi.restoreAllMocks();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Leaves `persona` out altogether when none is given. A second call overwrites `test`, so the
 * caller has to stop the first host itself.
 */
const start = async (persona?: 'android' | 'ios') => {
  test = await startTestHost({
    plugins: nativePlugins,
    settings: { dataDir, ...(persona ? { persona } : {}) },
  });
  return test;
};

describe('the phone kept with the data folder', () => {
  it('comes back as the lab left it; the lifecycle starts afresh', async () => {
    let host = await start();
    host.runtime.phone.set({
      persona: 'ios',
      bluetooth: false,
      permissions: { locationWhenInUse: 'denied' },
      appLifecycle: 'paused',
    });
    // Both hosts use the same folder, and the clean-up would stop only the second.
    await host.stop();
    host = await start();
    // The bluetooth permission was not set above, so its 'granted' shows that the saved
    // permissions are merged with the defaults. 'paused' was set, yet 'resumed' comes back.
    expect(host.runtime.phone.get()).toMatchObject({
      persona: 'ios',
      deviceInfo: { platform: 'ios' },
      bluetooth: false,
      permissions: { locationWhenInUse: 'denied', bluetooth: 'granted' },
      appLifecycle: 'resumed',
    });
  });

  it.each([
    ['not JSON', '{persona'],
    ['a refused value', JSON.stringify({ persona: 'windows-phone' })],
  ])('a saved file with %s leaves the phone as picked up', async (_case, text) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await writeFile(phoneFilePath(dataDir), text);
    const host = await start('android');
    expect(host.runtime.phone.get().persona).toBe('android');
    expect(warned).toHaveBeenCalled();
  });
});

describe('POST /api/lab/reset', () => {
  it('empties the data folder, starts the phone and the plugins afresh and goes on journaling', async () => {
    const host = await start();
    host.runtime.phone.set({ persona: 'ios' });
    await writeFile(path.join(dataDir, 'left-behind.txt'), 'x');
    // Taken after the phone was changed, so the entries read below come from the reset and not
    // from the set-up.
    const seqBefore = host.runtime.journal.seq;

    expect(await host.runtime.control.call('POST', '/api/lab/reset')).toEqual({ reset: true });

    expect(await readdir(dataDir)).not.toContain('left-behind.txt');
    expect(existsSync(dataDir)).toBe(true);
    expect(host.runtime.phone.get().persona).toBe('android');
    expect(host.runtime.journal.entries(seqBefore).map((entry) => entry.kind)).toContain('lab');
    // The routes of the plugins are there again, on the new start.
    expect(await host.runtime.control.call('GET', '/api/phone')).toMatchObject({ persona: 'android' });
    expect(await host.runtime.control.call('GET', '/api/host-app')).toMatchObject({ pages: 0 });
  });

  it('is refused by a production host', async () => {
    // Started directly because `start` takes no profile; assigning `test` still leaves the stop to
    // afterEach.
    test = await startTestHost({
      plugins: nativePlugins,
      settings: { dataDir, profile: 'production' },
    });
    await expect(test.runtime.control.call('POST', '/api/lab/reset')).rejects.toMatchObject({ status: 403 });
  });
});
