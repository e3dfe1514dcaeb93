import { createMemoryTransportPair, Messenger, setDefaultMessenger } from '../../src/platform/channels';
import type { HostSettings } from '../host_context';
import { startHostServer, type TestHostServer } from '../testing/test_host';
import { labStorageOf, type LabStorage } from './lab_storage';

/** A listening lab host with the module connected in memory, for tests that reach the stand-ins. */
export interface StorageTestBed {
  readonly server: TestHostServer;
  readonly storage: LabStorage;
  /** The bucket's public base address ("http://127.0.0.1:port/storage/"). */
  readonly publicBase: string;
  stop(): Promise<void>;
}

/**
 * Starts a host whose server listens on a free loopback port (so the lab's storage and webhook
 * addresses resolve) and connects the module's default messenger to it through a memory transport.
 */
export async function startStorageTestBed(settings: Partial<HostSettings> = {}): Promise<StorageTestBed> {
  const server = await startHostServer(settings);
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  const connection = server.runtime.connectPage(hostEnd);
  const messenger = new Messenger(moduleEnd);
  setDefaultMessenger(messenger);
  const storage = labStorageOf(server.host);
  if (!storage) throw new Error('The lab host has no storage stand-ins');
  let stopping: Promise<void> | null = null;
  return {
    server,
    storage,
    publicBase: server.host.settings.objectStorageBase,
    stop() {
      stopping ??= (async () => {
        messenger.failPending('The test host stopped');
        moduleEnd.close();
        connection.close();
        setDefaultMessenger(new Messenger());
        await server.stop();
      })();
      return stopping;
    },
  };
}
