import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  below,
  deeplyNested,
  garbageText,
  keysOf,
  mutateJson,
  randomJson,
  seededRandom,
  type Json,
  type Random,
} from '../src/platform/testing';
import { readLabAddress } from './lab_address';
import { PreferenceStore, preferencesFileName } from './native/preferences';
import { SecureStore, secureStorageFileName } from './native/secure_storage';
import { keepPhoneInDataFolder, phoneFilePath } from './phone_file';
import { SimulatedPhone } from './phone_state';
import { loadSettings, SettingsError } from './settings';

const filesPerReader = 300;
const filesPerStore = 120;

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'stored-files-fuzz-'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** A file as a crash mid-write, a hand edit or another version leaves it. */
function badFile(next: Random, valid: Json, keys: string[]): string {
  const text = JSON.stringify(valid, null, 2);
  switch (below(next, 10)) {
    case 0:
      return JSON.stringify(randomJson(next, 4, keys));
    case 1:
      return garbageText(next);
    case 2:
      return text.slice(0, below(next, text.length));
    case 3:
      return deeplyNested(10_000, below(next, 2) === 0 ? 'list' : 'map');
    case 4: {
      const key = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'][below(next, 4)];
      return JSON.stringify(valid).replace(/^\{/, `{"${key}":${JSON.stringify(randomJson(next, 2, keys))},`);
    }
    default:
      return JSON.stringify(mutateJson(next, valid, keys, 20_000));
  }
}

function failure(seed: number, i: number, file: string, error: unknown): Error {
  return new Error(`seed ${seed}, file ${i}: ${String(error)}: ${file.slice(0, 300)}`, { cause: error });
}

describe('the host settings file under fuzzing', () => {
  it('refuses only with SettingsError, answers only known settings, and the valid file still loads', () => {
    const seed = 65_537;
    const next = seededRandom(seed);
    const file = path.join(dataDir, 'settings.json');
    const valid: Json = {
      profile: 'lab',
      port: 8080,
      dataDir: path.join(dataDir, 'data'),
      persona: 'ios',
      udpPort: 48899,
      udpBindAddress: '127.0.0.1',
      webhookUrl: 'http://127.0.0.1:9/hook',
      secrets: { objectStorageAccessKeySecret: 's', webhookAccessToken: 't' },
      extra: { note: 'x' },
    };
    const keys = keysOf(valid);
    const load = () => {
      const { secrets, ...rest } = loadSettings({ file, env: {} });
      return { ...rest, secrets: { ...secrets, objectStorageAccessKeySecret: '', webhookAccessToken: '' } };
    };
    writeFileSync(file, JSON.stringify(valid));
    const fresh = load();
    const known = Object.keys(fresh).sort();
    for (let i = 0; i < filesPerReader; i++) {
      const text = badFile(next, valid, keys);
      writeFileSync(file, text);
      try {
        const settings = loadSettings({ file, env: {} });
        expect(Object.keys(settings).sort()).toEqual(known);
        expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
      } catch (error) {
        if (!(error instanceof SettingsError)) throw failure(seed, i, text, error);
      }
    }
    writeFileSync(file, JSON.stringify(valid));
    expect(load()).toEqual(fresh);
  });
});

describe('the saved phone under fuzzing', () => {
  it('is taken, or leaves the phone as picked up, and the valid file still reads', async () => {
    const seed = 4_099;
    const next = seededRandom(seed);
    const valid: Json = {
      persona: 'ios',
      bluetooth: false,
      locationServiceEnabled: false,
      permissions: { location: 'denied' },
    };
    const keys = keysOf(valid);
    const start = async (text: string) => {
      writeFileSync(phoneFilePath(dataDir), text);
      const phone = new SimulatedPhone();
      const file = keepPhoneInDataFolder(phone, dataDir);
      await file.idle();
      return phone.get();
    };
    const fresh = await start(JSON.stringify(valid));
    expect(fresh.persona).toBe('ios');
    for (let i = 0; i < filesPerReader; i++) {
      const text = badFile(next, valid, keys);
      try {
        await start(text);
      } catch (error) {
        throw failure(seed, i, text, error);
      }
    }
    expect(await start(JSON.stringify(valid))).toEqual(fresh);
  });
});

describe('the lab address file under fuzzing', () => {
  it('answers the kept address or a fresh one, and the valid file still reads', () => {
    const seed = 8_191;
    const next = seededRandom(seed);
    const valid: Json = { port: 41234, token: 'abcdefghijklmnopqrstuvwxyz012345' };
    const keys = keysOf(valid);
    const file = path.join(dataDir, 'lab_address.json');
    for (let i = 0; i < filesPerReader; i++) {
      const text = badFile(next, valid, keys);
      writeFileSync(file, text);
      try {
        const address = readLabAddress(dataDir);
        expect(Number.isInteger(address.port) && address.port >= 0 && address.port < 65536).toBe(true);
        expect(address.token).toMatch(/^[\w-]{32}$/);
      } catch (error) {
        throw failure(seed, i, text, error);
      }
    }
    writeFileSync(file, JSON.stringify(valid));
    expect(readLabAddress(dataDir)).toEqual(valid);
  });
});

describe('the host stores under fuzzing', () => {
  it('opens the preference store from any file, keeping only sound entries', async () => {
    const seed = 12_289;
    const next = seededRandom(seed);
    const valid: Json = {
      version: 1,
      entries: {
        bondHeadband: { type: 'string', value: '{"id":"a","type":2}' },
        ledDisabled: { type: 'bool', value: true },
        count: { type: 'int', value: 3 },
        historyBondHeadband: { type: 'stringList', value: ['a', 'b'] },
      },
    };
    const keys = keysOf(valid);
    const file = path.join(dataDir, preferencesFileName);
    const open = async (text: string) => {
      writeFileSync(file, text);
      return (await PreferenceStore.open(dataDir)).all();
    };
    const fresh = await open(JSON.stringify(valid));
    for (let i = 0; i < filesPerStore; i++) {
      const text = badFile(next, valid, keys);
      try {
        for (const entry of Object.values(await open(text))) {
          expect(['string', 'bool', 'int', 'double', 'stringList']).toContain(entry.type);
        }
      } catch (error) {
        throw failure(seed, i, text, error);
      }
    }
    expect(await open(JSON.stringify(valid))).toEqual(fresh);
  });

  it('opens the secure store from any file as empty or with texts only', async () => {
    const seed = 24_593;
    const next = seededRandom(seed);
    const file = path.join(dataDir, secureStorageFileName);
    const store = await SecureStore.open(dataDir);
    await store.write('routerKey', 'k');
    await store.write('token', 't');
    const sealedText = readFileSync(file, 'utf8');
    const sealed = JSON.parse(sealedText) as Json;
    const keys = keysOf(sealed);
    const fresh = (await SecureStore.open(dataDir)).all();
    expect(fresh).toEqual({ routerKey: 'k', token: 't' });
    for (let i = 0; i < filesPerStore; i++) {
      const text = badFile(next, sealed, keys);
      writeFileSync(file, text);
      try {
        for (const value of Object.values((await SecureStore.open(dataDir)).all()))
          expect(typeof value).toBe('string');
      } catch (error) {
        throw failure(seed, i, text, error);
      }
    }
    writeFileSync(file, sealedText);
    expect((await SecureStore.open(dataDir)).all()).toEqual(fresh);
    // Each unreadable file was kept aside, not lost.
    expect(readdirSync(dataDir).some((name) => name.includes('.unreadable-'))).toBe(true);
  });
});
