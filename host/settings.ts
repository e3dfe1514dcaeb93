import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { HostSettingsData } from '../src/platform/services';
import type { HostSecrets, HostSettings } from './host_context';
import { isLoopbackAddress, isLoopbackUrl, parseIpv4 } from './loopback';

export type Profile = HostSettings['profile'];

/**
 * Stands for the host's own loopback server in an address setting ("{server}/storage/"). The server
 * replaces it with its origin once it listens, so the lab's stand-ins work on any free port.
 */
export const SERVER_ORIGIN_MARK = '{server}';

/** A setting that cannot be used; the message names the setting and where it came from. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Kind = 'port' | 'ipv4' | 'url' | 'text' | 'path' | 'profile' | 'persona';
type PlainKey = Exclude<keyof HostSettings, 'secrets' | 'extra'>;

/** Every plain setting, the environment variable that sets it and how its value is checked. */
const FIELDS: Record<PlainKey, { env: string; kind: Kind }> = {
  profile: { env: 'HEADBAND_PROFILE', kind: 'profile' },
  port: { env: 'HEADBAND_PORT', kind: 'port' },
  dataDir: { env: 'HEADBAND_DATA_DIR', kind: 'path' },
  persona: { env: 'HEADBAND_PERSONA', kind: 'persona' },
  objectStorageBase: { env: 'HEADBAND_OBJECT_STORAGE_BASE', kind: 'url' },
  objectStorageAccessKeyId: { env: 'HEADBAND_OBJECT_STORAGE_ACCESS_KEY_ID', kind: 'text' },
  webhookUrl: { env: 'HEADBAND_WEBHOOK_URL', kind: 'url' },
  udpDiscoveryAddress: { env: 'HEADBAND_UDP_DISCOVERY_ADDRESS', kind: 'ipv4' },
  hotspotAddress: { env: 'HEADBAND_HOTSPOT_ADDRESS', kind: 'ipv4' },
  udpBindAddress: { env: 'HEADBAND_UDP_BIND_ADDRESS', kind: 'ipv4' },
  udpPort: { env: 'HEADBAND_UDP_PORT', kind: 'port' },
  udpLocalPortFirst: { env: 'HEADBAND_UDP_LOCAL_PORT_FIRST', kind: 'port' },
  udpLocalPortLast: { env: 'HEADBAND_UDP_LOCAL_PORT_LAST', kind: 'port' },
};

/** Environment variables of the secrets; any other secret can only come from the settings file. */
const SECRET_ENV: Record<keyof HostSecrets & string, string> = {
  objectStorageAccessKeySecret: 'HEADBAND_OBJECT_STORAGE_ACCESS_KEY_SECRET',
  webhookAccessToken: 'HEADBAND_WEBHOOK_ACCESS_TOKEN',
};

/** Names the settings file's path. */
export const SETTINGS_FILE_ENV = 'HEADBAND_SETTINGS';

/** Every environment variable the host reads, by setting name (for the README and `--help`). */
export const SETTINGS_ENV: Readonly<Record<string, string>> = {
  settingsFile: SETTINGS_FILE_ENV,
  ...Object.fromEntries(Object.entries(FIELDS).map(([key, field]) => [key, field.env])),
  ...Object.fromEntries(Object.entries(SECRET_ENV).map(([key, env]) => [`secrets.${key}`, env])),
};

const REPOSITORY_ROOT = resolve(import.meta.dirname, '..');

type Environment = Readonly<Record<string, string | undefined>>;

/** The data folder used when none is set: under the user's data directory, one per profile. */
export function defaultDataDir(profile: Profile, env: Environment = process.env): string {
  const base =
    env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME)
      ? env.XDG_DATA_HOME
      : join(homedir(), '.local', 'share');
  return join(base, 'headband-module', profile);
}

/**
 * The settings of `profile` before any file or variable. Production answers the module's own
 * addresses; the storage and webhook settings are the deployer's and stay empty until set. The lab
 * maps every address onto 127.0.0.0/8 and the host's loopback server, with secrets made up per start.
 */
export function defaultSettings(profile: Profile, env: Environment = process.env): HostSettings {
  const production: HostSettings = {
    profile,
    port: 0,
    dataDir: defaultDataDir(profile, env),
    persona: 'android',
    objectStorageBase: '',
    objectStorageAccessKeyId: '',
    webhookUrl: '',
    udpDiscoveryAddress: '255.255.255.255',
    hotspotAddress: '10.10.100.254',
    udpBindAddress: '0.0.0.0',
    udpPort: 48899,
    udpLocalPortFirst: 48890,
    udpLocalPortLast: 48989,
    secrets: { objectStorageAccessKeySecret: '', webhookAccessToken: '' },
    extra: {},
  };
  if (profile === 'production') return production;
  return {
    ...production,
    objectStorageBase: `${SERVER_ORIGIN_MARK}/storage/`,
    objectStorageAccessKeyId: 'LabAccessKey0001',
    webhookUrl: `${SERVER_ORIGIN_MARK}/webhook/robot/send`,
    udpDiscoveryAddress: '127.0.1.255',
    hotspotAddress: '127.0.100.254',
    udpBindAddress: '127.0.0.1',
    secrets: {
      objectStorageAccessKeySecret: randomAlphanumeric(30),
      webhookAccessToken: randomBytes(32).toString('hex'),
    },
  };
}

export interface LoadSettingsOptions {
  /** From the command line; wins over the variable and the file. */
  profile?: Profile;
  /** Settings file from the command line (null: none at all); else `HEADBAND_SETTINGS`; else none. */
  file?: string | null;
  env?: Environment;
  /** Applied last (tests, command-line flags). */
  overrides?: Partial<HostSettings>;
}

/**
 * Reads the settings: the profile's defaults, then the JSON settings file, then environment
 * variables, then `overrides`. Throws `SettingsError` for an unknown key, a value of the wrong form,
 * an address outside loopback in the lab profile, or a data folder inside the repository.
 */
export function loadSettings(options: LoadSettingsOptions = {}): HostSettings {
  const env = options.env ?? process.env;
  const filePath = options.file !== undefined ? options.file : (env[SETTINGS_FILE_ENV] ?? null);
  const fromFile = filePath ? readSettingsFile(filePath) : {};

  const profile = parseValue(
    'profile',
    options.overrides?.profile ?? options.profile ?? env[FIELDS.profile.env] ?? fromFile.profile ?? 'lab',
    'profile',
  ) as Profile;
  const settings = defaultSettings(profile, env);

  const layers: Array<[source: string, values: Record<string, unknown>]> = [
    [`settings file ${filePath}`, fromFile],
    ['environment', environmentLayer(env)],
    ['overrides', (options.overrides ?? {}) as Record<string, unknown>],
  ];
  for (const [source, values] of layers) applyLayer(settings, values, source);
  settings.profile = profile;
  settings.dataDir = resolve(settings.dataDir);
  checkSettings(settings);
  return settings;
}

/** The settings the module may see (what `HostSettings.get()` answers): no secrets, no folders. */
export function publicSettings(settings: HostSettings) {
  return {
    objectStorageBase: settings.objectStorageBase,
    webhookUrl: settings.webhookUrl,
    udpDiscoveryAddress: settings.udpDiscoveryAddress,
    hotspotAddress: settings.hotspotAddress,
    udpBindAddress: settings.udpBindAddress,
    udpPort: settings.udpPort,
    udpLocalPortFirst: settings.udpLocalPortFirst,
    udpLocalPortLast: settings.udpLocalPortLast,
    profile: settings.profile,
  } satisfies HostSettingsData;
}

/** Replaces `SERVER_ORIGIN_MARK` in the address settings with the loopback server's origin. */
export function resolveServerOrigin(settings: HostSettings, origin: string): void {
  for (const key of ['objectStorageBase', 'webhookUrl'] as const) {
    if (settings[key].startsWith(SERVER_ORIGIN_MARK)) {
      settings[key] = origin + settings[key].slice(SERVER_ORIGIN_MARK.length);
    }
  }
}

function readSettingsFile(path: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new SettingsError(`Cannot read the settings file ${path}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(`The settings file ${path} is not JSON: ${(error as Error).message}`);
  }
  if (!isRecord(parsed)) throw new SettingsError(`The settings file ${path} must hold one JSON object`);
  return parsed;
}

function environmentLayer(env: Environment): Record<string, unknown> {
  const layer: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(FIELDS)) {
    const value = env[field.env];
    if (value !== undefined && value !== '' && key !== 'profile') layer[key] = value;
  }
  const secrets: Record<string, string> = {};
  for (const [key, name] of Object.entries(SECRET_ENV)) {
    const value = env[name];
    if (value !== undefined && value !== '') secrets[key] = value;
  }
  if (Object.keys(secrets).length > 0) layer.secrets = secrets;
  return layer;
}

function applyLayer(settings: HostSettings, values: Record<string, unknown>, source: string): void {
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    if (key === 'secrets') {
      if (!isRecord(value)) throw new SettingsError(`secrets (${source}) must be an object of texts`);
      for (const [name, secret] of Object.entries(value)) {
        // The value never appears in a message: it could be a real key.
        if (typeof secret !== 'string') throw new SettingsError(`secrets.${name} (${source}) must be text`);
        // Defined, not assigned: a name such as "__proto__" stays a name of its own.
        settings.secrets = { ...settings.secrets, [name]: secret };
      }
    } else if (key === 'extra') {
      if (!isRecord(value)) throw new SettingsError(`extra (${source}) must be an object`);
      // Spread, not assigned: an "__proto__" key in the file stays a key, not the prototype.
      settings.extra = { ...settings.extra, ...value };
    } else if (Object.hasOwn(FIELDS, key)) {
      const field = FIELDS[key as PlainKey];
      (settings as unknown as Record<string, unknown>)[key] = parseValue(key, value, field.kind, source);
    } else {
      throw new SettingsError(`Unknown setting "${key}" (${source})`);
    }
  }
}

function parseValue(key: string, value: unknown, kind: Kind, source = 'settings'): unknown {
  const fail = (form: string): never => {
    throw new SettingsError(`${key} (${source}) must be ${form}, not ${JSON.stringify(value)}`);
  };
  switch (kind) {
    case 'port': {
      const port = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 0 || port > 65535)
        fail('a port number (0 to 65535)');
      return port;
    }
    case 'ipv4':
      if (typeof value !== 'string' || parseIpv4(value) === null) fail('an IPv4 address');
      return value;
    case 'profile':
      if (value !== 'lab' && value !== 'production') fail('"lab" or "production"');
      return value;
    case 'persona':
      if (value !== 'android' && value !== 'ios') fail('"android" or "ios"');
      return value;
    case 'url':
    case 'text':
    case 'path':
      if (typeof value !== 'string') fail('text');
      return value;
  }
}

function checkSettings(settings: HostSettings): void {
  if (settings.udpPort === 0) throw new SettingsError('udpPort must not be 0');
  if (settings.udpLocalPortFirst > settings.udpLocalPortLast) {
    throw new SettingsError(
      `udpLocalPortFirst (${settings.udpLocalPortFirst}) is above udpLocalPortLast (${settings.udpLocalPortLast})`,
    );
  }
  for (const key of ['objectStorageBase', 'webhookUrl'] as const) {
    const url = settings[key];
    if (url === '' || url.startsWith(SERVER_ORIGIN_MARK)) continue;
    if (!/^https?:\/\//.test(url) || !URL.canParse(url))
      throw new SettingsError(`${key} must be an http(s) address, not "${url}"`);
    if (settings.profile === 'lab' && !isLoopbackUrl(url)) {
      throw new SettingsError(`${key} "${url}" is outside 127.0.0.0/8, which the lab profile refuses`);
    }
  }
  if (settings.profile === 'lab') {
    for (const key of ['udpDiscoveryAddress', 'hotspotAddress', 'udpBindAddress'] as const) {
      if (!isLoopbackAddress(settings[key])) {
        throw new SettingsError(
          `${key} ${settings[key]} is outside 127.0.0.0/8, which the lab profile refuses`,
        );
      }
    }
  }
  const inside = relative(REPOSITORY_ROOT, settings.dataDir);
  if (inside === '' || (inside !== '..' && !inside.startsWith(`..${sep}`) && !isAbsolute(inside))) {
    throw new SettingsError(
      `dataDir ${settings.dataDir} is inside the repository; choose a folder outside it`,
    );
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function randomAlphanumeric(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // 248 is the largest multiple of 62 below 256: dropping bytes above it keeps every letter equally likely.
  let text = '';
  while (text.length < length) {
    for (const byte of randomBytes(length)) {
      if (byte < 248 && text.length < length) text += alphabet[byte % alphabet.length];
    }
  }
  return text;
}
