import { ContractMethodChannel, secureStorageContract } from '../contract';

const channel = new ContractMethodChannel(secureStorageContract);

/**
 * The platform's secure key-value store for secrets such as router passwords. The host keeps the
 * values encrypted; this client holds no copy of them, in memory or in the page's storage.
 */
export class SecureStorage {
  /** The value under `key`, or null when there is none. */
  static async read(key: string): Promise<string | null> {
    return channel.invoke('read', { key });
  }

  /** Stores `value` under `key`; null deletes the key. Resolves once the host has written it. */
  static async write(key: string, value: string | null): Promise<void> {
    await channel.invoke('write', { key, value });
  }

  static async delete(key: string): Promise<void> {
    await channel.invoke('delete', { key });
  }

  static async readAll(): Promise<Record<string, string>> {
    return (await channel.invoke('readAll')) ?? {};
  }

  static async deleteAll(): Promise<void> {
    await channel.invoke('deleteAll');
  }
}
