import {
  ContractMethodChannel,
  preferencesContract,
  preferenceTypeSchema,
  type AnswerOf,
  type Infer,
} from '../contract';

const channel = new ContractMethodChannel(preferencesContract);

type PreferenceType = Infer<typeof preferenceTypeSchema>;
type PreferenceValue = string | boolean | number | string[];
interface PreferenceEntry {
  type: PreferenceType;
  value: PreferenceValue;
}

function readEntries(answer: AnswerOf<typeof preferencesContract, 'getAll'>): Map<string, PreferenceEntry> {
  const entries = new Map<string, PreferenceEntry>();
  for (const [key, entry] of Object.entries(answer ?? {})) {
    entries.set(key, entry as unknown as PreferenceEntry);
  }
  return entries;
}

/**
 * The platform's key-value preference store. All values are read once into a cache, so getters are
 * synchronous; a setter updates the cache at once and resolves when the host has written the file.
 */
export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | null = null;

  private constructor(private cache: Map<string, PreferenceEntry>) {}

  /** The one store, loaded on the first call; a failed load is retried by the next call. */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.instance) {
      const loading = SharedPreferences.load().then((cache) => new SharedPreferences(cache));
      SharedPreferences.instance = loading;
      loading.catch(() => {
        if (SharedPreferences.instance === loading) SharedPreferences.instance = null;
      });
    }
    return SharedPreferences.instance;
  }

  /** Drops the cached instance so the next `getInstance` loads again (each test starts clean). */
  static resetForTests(): void {
    SharedPreferences.instance = null;
  }

  private static async load(): Promise<Map<string, PreferenceEntry>> {
    return readEntries(await channel.invoke('getAll'));
  }

  /**
   * The value under `key` when it was stored with one of `types`. A value of another type is a
   * caller's mistake (reading a flag as a text), so it throws instead of passing for "absent".
   */
  private read<T extends PreferenceValue>(key: string, types: PreferenceType[]): T | null {
    const entry = this.cache.get(key);
    if (!entry) return null;
    if (!types.includes(entry.type)) {
      throw new TypeError(`Preference "${key}" is a ${entry.type}, not a ${types[0]}`);
    }
    return entry.value as T;
  }

  getString(key: string): string | null {
    return this.read<string>(key, ['string']);
  }

  getBool(key: string): boolean | null {
    return this.read<boolean>(key, ['bool']);
  }

  getInt(key: string): number | null {
    const value = this.read<number>(key, ['int', 'double']);
    if (value !== null && !Number.isInteger(value)) {
      throw new TypeError(`Preference "${key}" is a double, not an int`);
    }
    return value;
  }

  getDouble(key: string): number | null {
    return this.read<number>(key, ['double', 'int']);
  }

  getStringList(key: string): string[] | null {
    const value = this.read<string[]>(key, ['stringList']);
    return value === null ? null : [...value];
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, 'string', value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, 'bool', value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`${value} is not an integer`));
    return this.write(key, 'int', value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, 'double', value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, 'stringList', [...value]);
  }

  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    return channel.invoke('remove', { key });
  }

  async clear(): Promise<boolean> {
    this.cache.clear();
    return channel.invoke('clear');
  }

  /** Reads every value again from the host (another page or the lab may have changed them). */
  async reload(): Promise<void> {
    this.cache = await SharedPreferences.load();
  }

  private async write(key: string, type: PreferenceType, value: PreferenceValue): Promise<boolean> {
    this.cache.set(key, { type, value });
    return channel.invoke('set', { key, type, value });
  }
}
