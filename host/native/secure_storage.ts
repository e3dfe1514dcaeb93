import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { PlatformException } from '../../src/platform/channels';
import { ControlError } from '../control_api';
import type { HostContext, NativePlugin } from '../host_context';
import { secureStorageContract, serveContract } from '../../src/platform/contract';
import { createFileAtomic } from './atomic_file';
import { perHost } from './per_host';
import { OrderedFileWriter, readStoreFile } from './store_file';

export const secureStorageChannel = 'platform/secure_storage';
export const secureStorageKeyFileName = 'secure_storage.key';
export const secureStorageFileName = 'secure_storage.enc';

const keyLength = 32;
const ivLength = 12;
// Binds the ciphertext to its purpose, so a blob from another store of ours cannot be swapped in.
const associatedData = Buffer.from('secure-storage:v1');

interface SealedFile {
  version: 1;
  iv: string;
  tag: string;
  data: string;
}

/** Encrypts `plain` with AES-256-GCM under `key`, with a fresh nonce. */
export function seal(key: Uint8Array, plain: string): SealedFile {
  const iv = randomBytes(ivLength);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(associatedData);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return {
    version: 1,
    iv: iv.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  };
}

/** Decrypts what `seal` made; fails when the key is wrong or a byte was changed. */
export function unseal(key: Uint8Array, sealed: SealedFile): string {
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.iv, 'base64'));
  decipher.setAAD(associatedData);
  decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

/**
 * Reads the store's key, making it on first use; the file is readable by its owner only. The key
 * file appears whole or not at all, so a kill during the first start cannot leave a key file that
 * fails every later start. An empty key file (what such a kill left before) never sealed anything
 * and is made again.
 */
async function loadKey(keyPath: string): Promise<Buffer> {
  for (let attempt = 0; ; attempt++) {
    const key = randomBytes(keyLength);
    try {
      await createFileAtomic(keyPath, key, { mode: 0o600 });
      return key;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if ((await stat(keyPath)).size !== 0 || attempt > 0) break;
    await rm(keyPath, { force: true });
  }
  if (((await stat(keyPath)).mode & 0o077) !== 0) await chmod(keyPath, 0o600);
  const key = await readFile(keyPath);
  if (key.length !== keyLength) {
    throw new PlatformException('storage-unreadable', `The secure storage key in ${keyPath} is damaged`);
  }
  return key;
}

/**
 * The host's secure key-value store: every value encrypted at rest in one sealed file. Values are
 * never logged; errors name keys at most.
 */
export class SecureStore {
  private values = new Map<string, string>();
  private readonly file: OrderedFileWriter;

  private constructor(
    private readonly key: Buffer,
    readonly filePath: string,
  ) {
    this.file = new OrderedFileWriter(filePath, { mode: 0o600 });
  }

  static async open(dataDir: string): Promise<SecureStore> {
    const key = await loadKey(path.join(dataDir, secureStorageKeyFileName));
    const store = new SecureStore(key, path.join(dataDir, secureStorageFileName));
    await store.load();
    return store;
  }

  private async load(): Promise<void> {
    // A store that cannot be opened (other key, damaged file) is kept aside, not overwritten.
    const values = await readStoreFile(this.filePath, 'Secure storage could not be decrypted', (text) => {
      const stored = JSON.parse(unseal(this.key, JSON.parse(text) as SealedFile)) as Record<string, string>;
      return new Map(Object.entries(stored).filter(([, value]) => typeof value === 'string'));
    });
    if (values) this.values = values;
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  all(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    await this.save();
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
    await this.save();
  }

  private save(): Promise<void> {
    return this.file.write(JSON.stringify(seal(this.key, JSON.stringify(this.all()))));
  }
}

const storeOf = perHost((host: HostContext) => SecureStore.open(host.dataDir));

function checkSeed(body: unknown): Record<string, string | null> {
  const entries = body && typeof body === 'object' && !Array.isArray(body) ? Object.entries(body) : null;
  if (!entries || entries.some(([, value]) => value !== null && typeof value !== 'string')) {
    throw new ControlError(400, 'Expected an object of texts (or null to delete)');
  }
  return Object.fromEntries(entries) as Record<string, string | null>;
}

/**
 * The native side of "platform/secure_storage". The control API may seed values but only ever
 * answers the keys, so no secret leaves the host through it.
 */
export const secureStoragePlugin: NativePlugin = {
  name: 'secure_storage',
  confidentialChannels: [secureStorageChannel],
  async setUp(host) {
    const store = await storeOf(host);
    host.control.route('GET', '/api/secure-storage', () => ({ keys: store.keys() }));
    host.control.route('POST', '/api/secure-storage', async (body) => {
      for (const [key, value] of Object.entries(checkSeed(body))) await store.write(key, value);
      return { keys: store.keys() };
    });
  },
  attach(messenger, host) {
    return serveContract(messenger, secureStorageContract, {
      read: async ({ key }) => (await storeOf(host)).read(key),
      write: async ({ key, value }) => {
        await (await storeOf(host)).write(key, value);
      },
      delete: async ({ key }) => {
        await (await storeOf(host)).write(key, null);
      },
      readAll: async () => (await storeOf(host)).all(),
      deleteAll: async () => {
        await (await storeOf(host)).deleteAll();
      },
    });
  },
};
