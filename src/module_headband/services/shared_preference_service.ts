import { SharedPreferences } from '../../platform/services';
import { debugPrint } from '../utils/debug_print';
import {
  ContextSlot,
  HeadbandSdkContext,
  resetHeadbandSdkForTests,
} from '../../headband_sdk/core/headband_sdk_context';

/** The types the preference store keeps. */
export type PreferenceValue = boolean | string | number | readonly string[];

type Kind = 'bool' | 'text' | 'real' | 'integer' | 'textList' | null;

// Tested in this order, as the stored type depends on it: a whole number is an integer.
function kindOf(value: unknown): Kind {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'real';
  if (typeof value === 'number') return 'integer';
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return 'textList';
  return null;
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  return typeof value === 'object' ? (value.constructor?.name ?? 'Object') : typeof value;
}

/** Typed reads and writes of the platform's preference store. */
export class SharedPreferenceService {
  private readonly preferences: Promise<SharedPreferences>;

  /** Made by the context only (`SharedPreferenceService.instance`). */
  constructor() {
    this.preferences = SharedPreferences.getInstance();
    // Every call awaits the store and sees its failure; this copy only keeps it from going unhandled.
    this.preferences.catch(() => {});
  }

  static get instance(): SharedPreferenceService {
    return HeadbandSdkContext.current.of(sharedPreferenceServiceSlot);
  }

  /** Stores `value` with the store's setter of its type; other types are not stored. */
  async set<T>(key: string, value: T): Promise<void> {
    const kind = kindOf(value);
    if (!kind) {
      debugPrint(
        `SharedPreferenceService: set(${key}, ${typeName(value)}) not supported, value=${String(value)}`,
      );
      return;
    }
    const store = await this.preferences;
    switch (kind) {
      case 'bool':
        await store.setBool(key, value as boolean);
        break;
      case 'text':
        await store.setString(key, value as string);
        break;
      case 'real':
        await store.setDouble(key, value as number);
        break;
      case 'integer':
        await store.setInt(key, value as number);
        break;
      case 'textList':
        await store.setStringList(key, [...(value as string[])]);
        break;
    }
  }

  /** The stored value under `key`, read by the type of `defaultValue`; `defaultValue` when none is stored. */
  async get<T>(key: string, defaultValue: T): Promise<T> {
    const kind = kindOf(defaultValue);
    if (!kind) {
      debugPrint(`SharedPreferenceService: get(${key}, ${typeName(defaultValue)}) not supported`);
      return defaultValue;
    }
    const store = await this.preferences;
    const stored = {
      bool: () => store.getBool(key),
      text: () => store.getString(key),
      real: () => store.getDouble(key),
      integer: () => store.getInt(key),
      textList: () => store.getStringList(key),
    }[kind]();
    return stored === null ? defaultValue : (stored as T);
  }

  /** Forgets the instance, so that each test gets a fresh store. */
  static resetForTests(): void {
    resetHeadbandSdkForTests(sharedPreferenceServiceSlot);
  }
}

export const sharedPreferenceServiceSlot = new ContextSlot(
  'SharedPreferenceService',
  () => new SharedPreferenceService(),
);
