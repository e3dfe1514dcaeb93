import { createMemoryTransportPair } from './memory_transport';
import { Messenger } from './messenger';

/**
 * A native side that lives in the page itself: the `channels` of `messenger` are routed to it
 * instead of the host. Returns the messenger of that native side, on which it installs its
 * handlers; its events and calls come back to `messenger` like the host's do.
 */
export function createInPageNative(messenger: Messenger, channels: readonly string[]): Messenger {
  const [moduleEnd, nativeEnd] = createMemoryTransportPair();
  for (const channel of channels) messenger.route(channel, moduleEnd);
  return new Messenger(nativeEnd);
}
