import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureStorage } from '../../src/platform/services';
import { removeStaleTemporaries, temporaryFilePattern } from './atomic_file';
import {
  SecureStore,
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

describe('a kill during the first start', () => {
  it('leaves no key file that stops later starts', async () => {
    // What a kill between creating the key file and writing it left before.
    const dataDir = await mkdtemp(path.join(tmpdir(), 'secure-storage-torn-'));
    try {
      await writeFile(path.join(dataDir, secureStorageKeyFileName), '');
      await start(dataDir);
      await SecureStorage.write('k', 'v');
      expect((await stat(path.join(dataDir, secureStorageKeyFileName))).size).toBe(32);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('removes temporary files of cut-short writes at start, and only those', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dataDir = await mkdtemp(path.join(tmpdir(), 'secure-storage-stale-'));
    try {
      await mkdir(path.join(dataDir, 'devices'));
      const stale = ['preferences.json.4242.0a1b2c3d.tmp', 'devices/orvix.json.17.deadbeef.tmp'];
      const kept = ['notes.tmp', 'devices/report.1.tmp'];
      for (const name of [...stale, ...kept]) await writeFile(path.join(dataDir, name), 'x');
      await start(dataDir);
      const left = [...(await readdir(dataDir)), ...(await readdir(path.join(dataDir, 'devices')))];
      expect(left).toEqual(expect.arrayContaining(['notes.tmp', 'report.1.tmp']));
      expect(left.filter((name) => temporaryFilePattern.test(name))).toEqual([]);
      expect(warn).toHaveBeenCalledWith('removed 2 temporary files left by an earlier run');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it(
    'leaves every store openable after real kills of a process that keeps making stores',
    { timeout: 30_000 },
    async () => {
      const base = await mkdtemp(path.join(tmpdir(), 'secure-storage-kill-'));
      const storeModule = path.join(import.meta.dirname, 'secure_storage.ts');
      // Each round makes stores (key file first) in fresh folders until it is killed mid-way.
      const child = (round: number) => `
      const { SecureStore } = await import(${JSON.stringify(storeModule)});
      for (let i = 0; ; i++) {
        const store = await SecureStore.open(${JSON.stringify(base)} + '/${round}-' + i);
        await store.write('k', 'v'.repeat(1000));
        if (i === 0) process.stdout.write('started');
      }`;
      let writer: ReturnType<typeof spawn> | null = null;
      try {
        for (let round = 0; round < 4; round++) {
          writer = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', child(round)], {
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          await new Promise((resolve) => writer!.stdout!.once('data', resolve));
          await new Promise((resolve) => setTimeout(resolve, 50 + round * 40));
          const exited = new Promise((resolve) => writer!.once('exit', resolve));
          writer.kill('SIGKILL');
          await exited;
          writer = null;
        }
        const folders = await readdir(base);
        expect(folders.length).toBeGreaterThan(4);
        await removeStaleTemporaries(base);
        for (const folder of folders) {
          const dataDir = path.join(base, folder);
          const names = await readdir(dataDir);
          expect(names.filter((name) => temporaryFilePattern.test(name))).toEqual([]);
          if (names.includes(secureStorageKeyFileName)) {
            expect((await stat(path.join(dataDir, secureStorageKeyFileName))).size).toBe(32);
          }
          const store = await SecureStore.open(dataDir);
          expect([null, 'v'.repeat(1000)]).toContain(store.read('k'));
        }
      } finally {
        // A failed round must not leave its writer running.
        writer?.kill('SIGKILL');
        await rm(base, { recursive: true, force: true });
      }
    },
  );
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
