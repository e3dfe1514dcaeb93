import type { HostSettings, NativePlugin } from '../host_context';
import { appInfoPlugin } from '../native/app_info';
import { deviceInfoPlugin } from '../native/device_info';
import { filesPlugin } from '../native/files';
import { hostSettingsPlugin } from '../native/host_settings';
import { logUploadPlugin } from '../native/log_upload';
import { pathProviderPlugin } from '../native/path_provider';
import { preferencesPlugin } from '../native/preferences';
import { zipPlugin } from '../native/zip';
import { connectModule, startHostServer, type TestHostServer } from '../testing';
import { labStorageOf, type LabStorage } from './lab_storage';

/** A listening lab host with the module connected in memory, for tests that reach the stand-ins. */
export interface StorageTestBed {
  readonly server: TestHostServer;
  readonly storage: LabStorage;
  /** The bucket's public base address ("http://127.0.0.1:port/storage/"). */
  readonly publicBase: string;
  stop(): Promise<void>;
}

/** What uploading logs and posting feedback use of the host; no simulated radios or sockets. */
export const STORAGE_TEST_PLUGINS: readonly NativePlugin[] = [
  preferencesPlugin,
  pathProviderPlugin,
  filesPlugin,
  deviceInfoPlugin,
  appInfoPlugin,
  hostSettingsPlugin,
  zipPlugin,
  logUploadPlugin,
];

/**
 * Starts a host whose server listens on a free loopback port (so the lab's storage and webhook
 * addresses resolve) and connects the module's default messenger to it through a memory transport.
 */
export async function startStorageTestBed(
  settings: Partial<HostSettings> = {},
  plugins: readonly NativePlugin[] = STORAGE_TEST_PLUGINS,
): Promise<StorageTestBed> {
  const server = await startHostServer(settings, { plugins });
  const module = connectModule(server.runtime);
  const storage = labStorageOf(server.host);
  if (!storage) throw new Error('The lab host has no storage stand-ins');
  let stopping: Promise<void> | null = null;
  return {
    server,
    storage,
    publicBase: server.host.settings.objectStorageBase,
    stop() {
      stopping ??= (async () => {
        module.disconnect();
        await server.stop();
      })();
      return stopping;
    },
  };
}
