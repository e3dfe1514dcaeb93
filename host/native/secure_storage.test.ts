import { chmod, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureStorage } from '../../src/platform/services';
import {
  secureStorageFileName,
  secureStorageKeyFileName,
  secureStoragePlugin,
  seal,
  unseal,
} from './secure_storage';
import { startPluginTestBed, type PluginTestBed } from './testing_support';

const beds: PluginTestBed[] = [];

async function start(dataDir?: string): Promise<PluginTestBed> {
  const bed = await startPluginTestBed([secureStoragePlugin], { dataDir });
  beds.unshift(bed);
  return bed;
}

afterEach(async () => {
  for (const bed of beds.splice(0)) await bed.dispose();
  vi.restoreAllMocks();
});

const secret = 'router-pass-9f3k';

describe('SecureStorage', () => {
  it('reads, writes and deletes values', async () => {
    await start();
    expect(await SecureStorage.read('HomeNet')).toBeNull();
    await SecureStorage.write('HomeNet', secret);
    await SecureStorage.write('Office', 'other');
    expect(await SecureStorage.read('HomeNet')).toBe(secret);
    await SecureStorage.delete('Office');
    expect(await SecureStorage.readAll()).toEqual({ HomeNet: secret });
    await SecureStorage.write('HomeNet', null);
    expect(await SecureStorage.read('HomeNet')).toBeNull();
    await SecureStorage.write('a', '1');
    await SecureStorage.deleteAll();
    expect(await SecureStorage.readAll()).toEqual({});
  });

  it('keeps values encrypted on disk under an owner-only key, across a restart', async () => {
    const first = await start();
    await SecureStorage.write('HomeNet', secret);
    await first.stop();

    const onDisk = await readFile(path.join(first.dataDir, secureStorageFileName), 'utf8');
    expect(onDisk).not.toContain(secret);
    expect(onDisk).not.toContain('HomeNet');
    expect((await stat(path.join(first.dataDir, secureStorageKeyFileName))).mode & 0o777).toBe(0o600);

    await start(first.dataDir);
    expect(await SecureStorage.read('HomeNet')).toBe(secret);
  });

  it('tightens a key file that others could read', async () => {
    const first = await start();
    await SecureStorage.write('k', 'v');
    await first.stop();
    const keyPath = path.join(first.dataDir, secureStorageKeyFileName);
    await chmod(keyPath, 0o644);

    await start(first.dataDir);
    expect(await SecureStorage.read('k')).toBe('v');
    expect((await stat(keyPath)).mode & 0o777).toBe(0o600);
  });

  it('moves a tampered store aside and starts empty, without logging values', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = await start();
    await SecureStorage.write('HomeNet', secret);
    await first.stop();
    const filePath = path.join(first.dataDir, secureStorageFileName);
    const sealed = JSON.parse(await readFile(filePath, 'utf8'));
    const data = Buffer.from(sealed.data, 'base64');
    data[0] ^= 1;
    await writeFile(filePath, JSON.stringify({ ...sealed, data: data.toString('base64') }));

    await start(first.dataDir);
    expect(await SecureStorage.readAll()).toEqual({});
    expect((await readdir(first.dataDir)).some((name) => name.includes('.unreadable-'))).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain(secret);
  });

  it('keeps values out of the channel journal', async () => {
    const bed = await start();
    await SecureStorage.write('HomeNet', secret);
    expect(await SecureStorage.read('HomeNet')).toBe(secret);
    const journaled = JSON.stringify([...bed.journal('call'), ...bed.journal('reply')]);
    expect(journaled).toContain('platform/secure_storage');
    expect(journaled).not.toContain(secret);
  });
});

describe('secure storage control routes', () => {
  it('seeds values but answers keys only', async () => {
    const { control } = await start();
    expect(await control('POST', '/api/secure-storage', { Seeded: secret, Other: 'x' })).toEqual({
      keys: ['Seeded', 'Other'],
    });
    await control('POST', '/api/secure-storage', { Other: null });
    expect(await SecureStorage.read('Seeded')).toBe(secret);
    const answer = await control('GET', '/api/secure-storage');
    expect(answer).toEqual({ keys: ['Seeded'] });
    expect(JSON.stringify(answer)).not.toContain(secret);
  });

  it('refuses a seed that is not text', async () => {
    const { control } = await start();
    await expect(control('POST', '/api/secure-storage', { k: 5 })).rejects.toThrow(/texts/);
  });
});

describe('seal', () => {
  it('fails to open under another key', () => {
    const sealed = seal(new Uint8Array(32).fill(1), 'plain');
    expect(unseal(new Uint8Array(32).fill(1), sealed)).toBe('plain');
    expect(() => unseal(new Uint8Array(32).fill(2), sealed)).toThrow();
  });
});
