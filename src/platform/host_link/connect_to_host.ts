import { Messenger, setDefaultMessenger, WebSocketTransport } from '../channels';
import { ContractEventChannel, ContractMethodChannel, labContract, labWelcomeContract } from '../contract';

/** Channel names of the desktop host's greeting (see the host's lab plugin). */

/** What the page learnt while connecting. */
export interface HostLink {
  readonly messenger: Messenger;
  /** The host's answer to "hello", or null from a host without the lab channel. */
  readonly hello: Record<string, unknown> | null;
  /** Runs `listener` once the connection has ended (the host stopped or dropped the page). */
  onDisconnect(listener: () => void): void;
}

/** The page address carries no token, so the host would refuse the channels. */
export class MissingHostTokenError extends Error {
  constructor() {
    super('The page address has no host token (open the address the host printed)');
    this.name = 'MissingHostTokenError';
  }
}

/** The channel WebSocket address for a page served at `pageUrl` ("http://127.0.0.1:port/index.html?token=..."). */
export function channelSocketUrl(pageUrl: string | URL, page = 'module'): string {
  const url = new URL(pageUrl);
  const token = url.searchParams.get('token');
  if (!token) throw new MissingHostTokenError();
  const socket = new URL('/channels', url);
  socket.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  socket.search = new URLSearchParams({ token, page }).toString();
  return socket.toString();
}

/**
 * Connects the page's channels to the host that served it and makes that connection the default
 * messenger, then greets the host with one call and one event round trip. Must finish before any
 * module code uses a channel. Fails when the address has no token or the host refuses the socket.
 */
export async function connectToHost(pageUrl: string | URL, page = 'module'): Promise<HostLink> {
  const transport = await WebSocketTransport.connect(channelSocketUrl(pageUrl, page));
  const messenger = new Messenger(transport);
  setDefaultMessenger(messenger);
  const hello = await greet(page);
  return { messenger, hello, onDisconnect: (listener) => transport.onClose(listener) };
}

/** One call and one event round trip with the host's lab channel; null when the host has none. */
async function greet(page: string): Promise<Record<string, unknown> | null> {
  try {
    // Both at once: neither waits on the other, and each is a round trip before any module code.
    const [hello] = await Promise.all([
      new ContractMethodChannel(labContract).invoke('hello', { page }),
      new ContractEventChannel(labWelcomeContract).receiveBroadcastStream({ page }).first(),
    ]);
    return hello;
  } catch {
    // A host app that embeds the module has no lab channel; the connection itself is what counts.
    return null;
  }
}

/**
 * Whether the host that served `pageUrl` takes a connection again (it came back after a stop):
 * opens one channel socket and closes it at once.
 */
export async function hostIsBack(pageUrl: string | URL, page = 'module'): Promise<boolean> {
  try {
    const transport = await WebSocketTransport.connect(channelSocketUrl(pageUrl, page));
    transport.close();
    return true;
  } catch {
    return false;
  }
}
