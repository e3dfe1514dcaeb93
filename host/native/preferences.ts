import path from 'node:path';
import { PlatformException, type ChannelValue } from '../../src/platform/channels';
import { ControlError } from '../control_api';
import type { HostContext, NativePlugin } from '../host_context';
import { preferencesContract, serveContract } from '../../src/platform/contract';
import { perHost } from './per_host';
import { OrderedFileWriter, readStoreFile } from './store_file';

export const preferencesChannel = preferencesContract.name;
export const preferencesFileName = 'preferences.json';

export type PreferenceType = 'string' | 'bool' | 'int' | 'double' | 'stringList';
export type PreferenceValue = string | boolean | number | string[];
export interface PreferenceEntry {
  type: PreferenceType;
  value: PreferenceValue;
}

/** Why `value` cannot be stored as `type`, or null when it can. */
export function preferenceProblem(type: unknown, value: unknown): string | null {
  switch (type) {
    case 'string':
      return typeof value === 'string' ? null : 'a string preference needs a text';
    case 'bool':
      return typeof value === 'boolean' ? null : 'a bool preference needs true or false';
    case 'int':
      return Number.isSafeInteger(value) ? null : 'an int preference needs an integer';
    case 'double':
      return typeof value === 'number' && Number.isFinite(value)
        ? null
        : 'a double preference needs a number';
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? null
        : 'a stringList preference needs a list of texts';
    default:
      return `unknown preference type ${String(type)}`;
  }
}

/** The type a bare value seeded through the control API is stored as. */
export function inferPreferenceType(value: unknown): PreferenceType | null {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'stringList';
  return null;
}

/** The host's preference store: one JSON file in the data folder, replaced atomically on each change. */
export class PreferenceStore {
  private entries = new Map<string, PreferenceEntry>();
  private readonly file: OrderedFileWriter;

  private constructor(readonly filePath: string) {
    this.file = new OrderedFileWriter(filePath);
  }

  static async open(dataDir: string): Promise<PreferenceStore> {
    const store = new PreferenceStore(path.join(dataDir, preferencesFileName));
    await store.load();
    return store;
  }

  private async load(): Promise<void> {
    const stored = await readStoreFile(this.filePath, 'Preferences file could not be read', (text) => {
      const { entries } = JSON.parse(text) as { entries?: Record<string, PreferenceEntry> };
      return Object.entries(entries ?? {});
    });
    for (const [key, entry] of stored ?? []) {
      if (preferenceProblem(entry?.type, entry?.value) === null) this.entries.set(key, entry);
    }
  }

  all(): Record<string, PreferenceEntry> {
    return Object.fromEntries(this.entries);
  }

  async set(key: string, entry: PreferenceEntry): Promise<void> {
    const problem = preferenceProblem(entry.type, entry.value);
    if (problem) throw new PlatformException('invalid-argument', `${key}: ${problem}`);
    this.entries.set(key, { type: entry.type, value: entry.value });
    await this.save();
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
    await this.save();
  }

  async clear(): Promise<void> {
    this.entries.clear();
    await this.save();
  }

  private save(): Promise<void> {
    return this.file.write(JSON.stringify({ version: 1, entries: this.all() }, null, 2));
  }
}

const storeOf = perHost((host: HostContext) => PreferenceStore.open(host.dataDir));

function entryMap(entries: Record<string, PreferenceEntry>): Record<string, PreferenceEntry> {
  return Object.fromEntries(
    Object.entries(entries).map(([key, entry]) => [key, { type: entry.type, value: entry.value }]),
  );
}

function keyOf(value: ChannelValue): string {
  if (typeof value !== 'string' || value === '') {
    throw new PlatformException('invalid-argument', 'A preference key must be a non-empty text');
  }
  return value;
}

/** A control-API body entry: a bare value (its type inferred), {type, value}, or null to remove. */
function seedEntry(key: string, given: unknown): PreferenceEntry | null {
  if (given === null) return null;
  const typed = given && typeof given === 'object' && !Array.isArray(given);
  const entry = typed
    ? (given as PreferenceEntry)
    : ({ type: inferPreferenceType(given), value: given } as PreferenceEntry);
  const problem = preferenceProblem(entry.type, entry.value);
  if (problem) throw new ControlError(400, `${key}: ${problem}`);
  return { type: entry.type, value: entry.value };
}

/** Seeds the store; the whole body is checked first so a bad entry changes nothing. */
async function seed(store: PreferenceStore, body: unknown): Promise<void> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new ControlError(400, 'Expected an object of preferences');
  }
  const entries = Object.entries(body).map(([key, given]) => [key, seedEntry(key, given)] as const);
  for (const [key, entry] of entries) {
    if (entry) await store.set(key, entry);
    else await store.remove(key);
  }
}

/** The native side of "platform/preferences": a typed key-value store that survives restarts. */
export const preferencesPlugin: NativePlugin = {
  name: 'preferences',
  async setUp(host) {
    const store = await storeOf(host);
    host.control.route('GET', '/api/preferences', () => store.all());
    host.control.route('POST', '/api/preferences', async (body) => {
      await seed(store, body);
      return store.all();
    });
  },
  attach(messenger, host) {
    return serveContract(messenger, preferencesContract, {
      getAll: async () => entryMap((await storeOf(host)).all()),
      set: async ({ key, type, value }) => {
        await (await storeOf(host)).set(keyOf(key), { type, value: value as never });
        return true;
      },
      remove: async ({ key }) => {
        await (await storeOf(host)).remove(keyOf(key));
        return true;
      },
      clear: async () => {
        await (await storeOf(host)).clear();
        return true;
      },
    });
  },
};
