/*
 * Checks how settings are put together from defaults, a JSON file, environment variables and
 * overrides, which values are refused, and what the module gets to see. Most loading cases write a
 * temporary file, pass it with an environment object of their own, and compare the result or the
 * error text. The temporary folders are collected in a shared list and removed after each case.
 * The last group follows loaded settings through the filling in of the server's origin to the
 * public view.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  defaultDataDir,
  defaultSettings,
  loadSettings,
  publicSettings,
  resolveServerOrigin,
  SERVER_ORIGIN_MARK,
  SettingsError,
} from './settings';

/**
 * Only a path, not created here. It gives the loads a data folder away from the repository, and
 * the missing-file case relies on nothing being there.
 */
const outside = join(tmpdir(), 'headband-settings-test');
const folders: string[] = [];

/**
 * Text is written as it stands, so a case can supply broken JSON or keys an object literal cannot
 * express; other values are serialised first.
 */
function settingsFile(content: unknown): string {
  const folder = mkdtempSync(join(tmpdir(), 'headband-settings-'));
  folders.push(folder);
  const path = join(folder, 'settings.json');
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

afterEach(() => {
  // splice(0) empties the list while handing over its items, so a folder is not removed again
  // after the next case.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('defaultSettings', () => {
  it('answers the module addresses in production, with the deployer settings left empty', () => {
    // The environment is passed in, so the expected data folder does not depend on the machine:
    // "/data" gives "/data/headband-module/production".
    const settings = defaultSettings('production', { XDG_DATA_HOME: '/data' });
    expect(settings).toMatchObject({
      udpDiscoveryAddress: '255.255.255.255',
      hotspotAddress: '10.10.100.254',
      udpBindAddress: '0.0.0.0',
      udpPort: 48899,
      udpLocalPortFirst: 48890,
      udpLocalPortLast: 48989,
      objectStorageBase: '',
      webhookUrl: '',
      persona: 'android',
      dataDir: '/data/headband-module/production',
    });
    expect(settings.secrets).toEqual({ objectStorageAccessKeySecret: '', webhookAccessToken: '' });
  });

  it('maps the lab onto loopback and the host server, with fresh secrets each start', () => {
    // Two calls with the same input are needed to tell a fresh secret from a fixed one.
    const first = defaultSettings('lab');
    const second = defaultSettings('lab');
    expect(first).toMatchObject({
      udpDiscoveryAddress: '127.0.1.255',
      hotspotAddress: '127.0.100.254',
      udpBindAddress: '127.0.0.1',
      objectStorageBase: `${SERVER_ORIGIN_MARK}/storage/`,
      webhookUrl: `${SERVER_ORIGIN_MARK}/webhook/robot/send`,
    });
    expect(first.secrets.objectStorageAccessKeySecret).toMatch(/^[A-Za-z0-9]{30}$/);
    expect(first.secrets.webhookAccessToken).toMatch(/^[0-9a-f]{64}$/);
    expect(second.secrets.objectStorageAccessKeySecret).not.toBe(first.secrets.objectStorageAccessKeySecret);
  });

  it('puts the data folder under ~/.local/share without an absolute XDG_DATA_HOME', () => {
    // A relative XDG_DATA_HOME is ignored rather than resolved. The pattern is tied only to the
    // end of the path, as the home folder differs between machines.
    expect(defaultDataDir('lab', { XDG_DATA_HOME: 'relative' })).toMatch(
      /\.local\/share\/headband-module\/lab$/,
    );
  });
});

describe('loadSettings', () => {
  it('layers the file, then the environment, then overrides over the defaults', () => {
    // Each value tests a different layer: the file's port 5000 loses to 6000 from the environment,
    // its persona loses to the override, and its hotspot address survives because nothing above it
    // names one.
    const file = settingsFile({
      udpPort: 5000,
      hotspotAddress: '127.0.9.9',
      persona: 'ios',
      secrets: { webhookAccessToken: 'from-file' },
      extra: { tarselDevices: 2 },
    });
    const settings = loadSettings({
      file,
      env: {
        HEADBAND_UDP_PORT: '6000',
        HEADBAND_DATA_DIR: outside,
        HEADBAND_WEBHOOK_ACCESS_TOKEN: 'from-env',
      },
      overrides: { persona: 'android' },
    });
    expect(settings).toMatchObject({
      profile: 'lab',
      udpPort: 6000,
      hotspotAddress: '127.0.9.9',
      persona: 'android',
      dataDir: outside,
      extra: { tarselDevices: 2 },
    });
    // Secrets follow the same order of layers, here with the variable winning over the file.
    expect(settings.secrets.webhookAccessToken).toBe('from-env');
  });

  it('takes the profile from the command line over the variable and the file', () => {
    const file = settingsFile({ profile: 'production' });
    const env = { HEADBAND_DATA_DIR: outside };
    // The three checks add one source at a time: the file alone decides, then the variable beats
    // it, then the profile argument beats both.
    expect(loadSettings({ file, env }).profile).toBe('production');
    expect(loadSettings({ file, env: { ...env, HEADBAND_PROFILE: 'lab' } }).profile).toBe('lab');
    expect(
      loadSettings({ file, profile: 'lab', env: { ...env, HEADBAND_PROFILE: 'production' } }).profile,
    ).toBe('lab');
  });

  it('reads the file named by HEADBAND_SETTINGS, and none when told null', () => {
    const file = settingsFile({ udpPort: 7000 });
    const env = { HEADBAND_SETTINGS: file, HEADBAND_DATA_DIR: outside };
    expect(loadSettings({ env }).udpPort).toBe(7000);
    // Leaving "file" out follows the variable, while null means no file at all, even though the
    // variable still names one; the port falls back to its default.
    expect(loadSettings({ env, file: null }).udpPort).toBe(48899);
  });

  it.each([
    ['an unknown key', { udpPrt: 1 }, /Unknown setting "udpPrt"/],
    ['a port out of range', { udpPort: 70000 }, /udpPort .* must be a port number/],
    ['a port of text', { port: 'eighty' }, /port .* must be a port number/],
    ['a malformed address', { hotspotAddress: '10.10.100' }, /hotspotAddress .* must be an IPv4 address/],
    ['a lab address outside loopback', { hotspotAddress: '10.10.100.254' }, /outside 127.0.0.0\/8/],
    [
      'a lab web address outside loopback',
      { webhookUrl: 'https://chat.example.com/robot/send' },
      /outside 127/,
    ],
    ['a web address that is not http', { objectStorageBase: 'ftp://127.0.0.1/' }, /http\(s\) address/],
    ['local ports in the wrong order', { udpLocalPortFirst: 49000, udpLocalPortLast: 48000 }, /is above/],
    ['an unknown persona', { persona: 'windows' }, /persona .* must be "android" or "ios"/],
    ['a data folder inside the repository', { dataDir: resolve('.data') }, /inside the repository/],
    ['the repository itself as data folder', { dataDir: resolve('.') }, /inside the repository/],
  ])('refuses %s', (_what, content, message) => {
    // The row is spread last, so the rows about the data folder replace this valid one, and the
    // others fail for their own reason alone.
    const file = settingsFile({ dataDir: outside, ...content });
    expect(() => loadSettings({ file, env: {} })).toThrow(message);
  });

  it('accepts production addresses in the production profile', () => {
    // The same web address is refused in the lab profile above, so the loopback rule depends on
    // the profile.
    const file = settingsFile({ profile: 'production', webhookUrl: 'https://chat.example.com/robot/send' });
    expect(loadSettings({ file, env: { HEADBAND_DATA_DIR: outside } }).webhookUrl).toBe(
      'https://chat.example.com/robot/send',
    );
  });

  it('names a secret of the wrong form without showing its value', () => {
    const file = settingsFile({ dataDir: outside, secrets: { webhookAccessToken: 12345678 } });
    // Asserted on its own first: if loading did not throw, the try block below would pass without
    // reaching its checks.
    expect(() => loadSettings({ file, env: {} })).toThrow(SettingsError);
    try {
      loadSettings({ file, env: {} });
    } catch (error) {
      expect((error as Error).message).toContain('secrets.webhookAccessToken');
      expect((error as Error).message).not.toContain('12345678');
    }
  });

  it('keeps a "__proto__" key of extra and secrets as a key of its own', () => {
    // Written as raw text because "__proto__" in an object literal sets the prototype and would be
    // lost on serialising, whereas JSON parsing makes it an ordinary key.
    const file = settingsFile(
      '{"dataDir": ' +
        JSON.stringify(outside) +
        ', "extra": {"__proto__": {"polluted": true}}, ' +
        '"secrets": {"__proto__": "kept"}}',
    );
    const settings = loadSettings({ file, env: {} });
    expect(Object.getPrototypeOf(settings.extra)).toBe(Object.prototype);
    expect(Object.hasOwn(settings.extra, '__proto__')).toBe(true);
    // Reads the object's own property; plain access would fall through to the inherited prototype
    // if the key had been dropped.
    expect(Object.getOwnPropertyDescriptor(settings.secrets, '__proto__')?.value).toBe('kept');
  });

  // Null stands for a file that does not exist. The list is valid JSON, so it must be refused for
  // its shape and not its syntax.
  it.each([
    ['a missing file', null, /Cannot read the settings file/],
    ['a file that is not JSON', '{ nope', /is not JSON/],
    ['a file holding a list', '[1]', /must hold one JSON object/],
  ])('refuses %s', (_what, content, message) => {
    const file = content === null ? join(outside, 'missing.json') : settingsFile(content);
    expect(() => loadSettings({ file, env: {} })).toThrow(message);
  });
});

describe('publicSettings and resolveServerOrigin', () => {
  it('fills in the server origin and hands the module no secrets and no folders', () => {
    const settings = loadSettings({ env: { HEADBAND_DATA_DIR: outside } });
    // Changes the settings in place, so it has to run before the public view is taken.
    resolveServerOrigin(settings, 'http://127.0.0.1:4321');
    const shown = publicSettings(settings);
    // The whole object is compared, so a further setting with a value, such as the data folder,
    // would fail here until it is listed on purpose.
    expect(shown).toEqual({
      objectStorageBase: 'http://127.0.0.1:4321/storage/',
      webhookUrl: 'http://127.0.0.1:4321/webhook/robot/send',
      udpDiscoveryAddress: '127.0.1.255',
      hotspotAddress: '127.0.100.254',
      udpBindAddress: '127.0.0.1',
      udpPort: 48899,
      udpLocalPortFirst: 48890,
      udpLocalPortLast: 48989,
      profile: 'lab',
    });
    const text = JSON.stringify(shown);
    // Searches the serialised text, which would also reveal a secret embedded in a longer value.
    for (const secret of Object.values(settings.secrets)) expect(text).not.toContain(secret);
  });
});
