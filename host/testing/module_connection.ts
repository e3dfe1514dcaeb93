import { createMemoryTransportPair, Messenger, setDefaultMessenger } from '../../src/platform/channels';
import type { HostRuntime } from '../host_runtime';

/** The module connected to a host in this process, as a page would be. */
export interface ModuleConnection {
  /** The module's side; installed as the default messenger. */
  readonly messenger: Messenger;
  /** The host's side of the same connection, with every plugin attached. */
  readonly hostMessenger: Messenger;
  /**
   * Fails the module's calls still waiting, closes both ends and installs a fresh default
   * messenger, so a later test never talks to a stopped host.
   */
  disconnect(): void;
}

/** Connects the module's default messenger to `runtime` through a memory transport. */
export function connectModule(runtime: HostRuntime): ModuleConnection {
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  const connection = runtime.connectPage(hostEnd);
  const messenger = new Messenger(moduleEnd);
  setDefaultMessenger(messenger);
  return {
    messenger,
    hostMessenger: connection.messenger,
    disconnect() {
      messenger.failPending('The test host stopped');
      moduleEnd.close();
      connection.close();
      setDefaultMessenger(new Messenger());
    },
  };
}
