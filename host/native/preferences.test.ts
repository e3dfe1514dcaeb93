import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../src/platform/services';
import { preferencesFileName, preferencesPlugin } from './preferences';
import { startPluginTestBed, type PluginTestBed } from './testing_support';

let bed: PluginTestBed | null = null;
const extraDirs: PluginTestBed[] = [];

async function start(dataDir?: string): Promise<PluginTestBed> {
  SharedPreferences.resetForTests();
  bed = await startPluginTestBed([preferencesPlugin], { dataDir });
  return bed;
}

afterEach(async () => {
  await bed?.dispose();
  for (const other of extraDirs.splice(0)) await other.dispose();
  bed = null;
  vi.restoreAllMocks();
});

describe('SharedPreferences', () => {
  it('answers each typed value through its own getter', async () => {
    await start();
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('name', 'Tarsel-01');
    await prefs.setBool('light', true);
    await prefs.setInt('count', 3);
    await prefs.setDouble('ratio', 0.5);
    await prefs.setStringList('ids', ['a', 'b']);

    expect(prefs.getString('name')).toBe('Tarsel-01');
    expect(prefs.getBool('light')).toBe(true);
    expect(prefs.getInt('count')).toBe(3);
    expect(prefs.getDouble('count')).toBe(3);
    expect(prefs.getDouble('ratio')).toBe(0.5);
    expect(prefs.getStringList('ids')).toEqual(['a', 'b']);
    expect(prefs.getString('missing')).toBeNull();
    expect(prefs.getKeys()).toEqual(new Set(['name', 'light', 'count', 'ratio', 'ids']));
    expect(await SharedPreferences.getInstance()).toBe(prefs);
  });

  it.each([
    ['getBool', 'name'],
    ['getString', 'light'],
    ['getInt', 'ratio'],
    ['getStringList', 'name'],
  ] as const)('refuses %s of a value stored as another type (%s)', async (getter, key) => {
    await start();
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('name', 'x');
    await prefs.setBool('light', false);
    await prefs.setDouble('ratio', 0.25);
    expect(() => prefs[getter](key)).toThrow(TypeError);
  });

  it('survives a host restart with types intact', async () => {
    const first = await start();
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('headband_userInfo', 'u_n_p');
    await prefs.setInt('count', 7);
    await prefs.setDouble('whole', 2);
    await prefs.setStringList('history', ['x']);
    await prefs.setBool('gone', true);
    await prefs.remove('gone');
    await first.stop();

    await start(first.dataDir);
    extraDirs.push(first);
    const again = await SharedPreferences.getInstance();
    expect(again).not.toBe(prefs);
    expect(again.getString('headband_userInfo')).toBe('u_n_p');
    expect(again.getInt('count')).toBe(7);
    expect(again.getDouble('whole')).toBe(2);
    expect(again.getStringList('history')).toEqual(['x']);
    expect(again.containsKey('gone')).toBe(false);
  });

  it('leaves only the finished file behind after many unawaited writes', async () => {
    const { dataDir } = await start();
    const prefs = await SharedPreferences.getInstance();
    const writes = Array.from({ length: 20 }, (_, i) => prefs.setInt('n', i));
    await Promise.all(writes);

    const stored = JSON.parse(await readFile(path.join(dataDir, preferencesFileName), 'utf8'));
    expect(stored.entries.n).toEqual({ type: 'int', value: 19 });
    expect((await readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('clear empties the store and the file', async () => {
    const { dataDir } = await start();
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('a', '1');
    await prefs.clear();
    expect(prefs.getKeys().size).toBe(0);
    const stored = JSON.parse(await readFile(path.join(dataDir, preferencesFileName), 'utf8'));
    expect(stored.entries).toEqual({});
  });

  it('refuses a value that does not match its type on the host', async () => {
    const { control } = await start();
    await expect(control('POST', '/api/preferences', { n: { type: 'int', value: 1.5 } })).rejects.toThrow(
      /integer/,
    );
  });
});

describe('preferences control routes', () => {
  it('seeds values the module sees after reload, and reads them back', async () => {
    const { control } = await start();
    const prefs = await SharedPreferences.getInstance();
    await control('POST', '/api/preferences', { seeded: 'yes', flag: true, list: ['a'], n: 4, gone: null });
    expect(prefs.getString('seeded')).toBeNull();
    await prefs.reload();
    expect(prefs.getString('seeded')).toBe('yes');
    expect(prefs.getBool('flag')).toBe(true);
    expect(prefs.getInt('n')).toBe(4);

    await prefs.setDouble('d', 1.25);
    expect(await control('GET', '/api/preferences')).toMatchObject({
      seeded: { type: 'string', value: 'yes' },
      d: { type: 'double', value: 1.25 },
    });
  });
});

describe('preferences file', () => {
  it('moves an unreadable file aside instead of overwriting it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = await start();
    await first.stop();
    extraDirs.push(first);
    await writeFile(path.join(first.dataDir, preferencesFileName), '{ torn');

    await start(first.dataDir);
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getKeys().size).toBe(0);
    const names = await readdir(first.dataDir);
    expect(names.some((name) => name.startsWith(`${preferencesFileName}.unreadable-`))).toBe(true);
  });
});
