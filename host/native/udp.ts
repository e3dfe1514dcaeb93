import { createSocket, type Socket } from 'node:dgram';
import { PlatformException, type Messenger } from '../../src/platform/channels';
import type { HostContext, NativePlugin } from '../host_context';
import {
  channelNameFor,
  serveContract,
  serveEventContract,
  udpContract,
  udpDatagramsContract,
  type ContractEventSink,
  type EventOf,
} from '../../src/platform/contract';
import { maskRouterKey } from './router_key_redaction';
import { checkUdpAddress, checkUdpPort } from './udp_guard';

export const udpChannel = udpContract.name;

/** The event channel of one socket's datagrams. */
export function udpDatagramChannel(socketId: number): string {
  return channelNameFor(udpDatagramsContract, socketId);
}

/** Datagrams kept for a socket nobody listens to yet; a flood beyond this drops the oldest. */
const maxBufferedDatagrams = 1000;

type Datagram = EventOf<typeof udpDatagramsContract>;

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function bindOnce(address: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createSocket({ type: 'udp4' });
    const fail = (error: Error) => {
      try {
        socket.close();
      } catch {
        // A socket that never bound has nothing left to close.
      }
      reject(error);
    };
    socket.once('error', fail);
    socket.bind({ address, port, exclusive: true }, () => {
      socket.off('error', fail);
      resolve(socket);
    });
  });
}

/** The text of a datagram for the journal when it is readable, so the lab can show AT commands. */
function readableText(data: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return null;
  }
}

/** One bound socket of a page: its datagrams go to its own event channel. */
class OpenUdpSocket {
  private sink: ContractEventSink<Datagram> | null = null;
  private readonly waiting: Datagram[] = [];
  private closed = false;
  // Read once: a closed socket can no longer tell its address, and a late send callback may ask.
  readonly localAddress: string;
  readonly localPort: number;

  constructor(
    readonly id: number,
    private readonly socket: Socket,
    private readonly host: HostContext,
    private readonly messenger: Messenger,
  ) {
    ({ address: this.localAddress, port: this.localPort } = socket.address());
    socket.on('message', (message, sender) => this.receive(message, sender.address, sender.port));
    socket.on('error', (error) => {
      // Without a listener an error event would bring the whole host down.
      console.warn(`udp socket ${id} failed: ${error.message}`);
      this.sink?.error('socket-error', error.message);
    });
    serveEventContract(
      messenger,
      udpDatagramsContract,
      {
        onListen: (_args, sink) => {
          this.sink = sink;
          for (const datagram of this.waiting.splice(0)) sink.success({ ...datagram });
        },
        onCancel: () => {
          this.sink = null;
        },
      },
      id,
    );
  }

  private journal(direction: 'out' | 'in', data: Uint8Array, address: string, port: number): void {
    this.host.journal.record({
      kind: 'udp',
      direction,
      socket: this.id,
      localPort: this.localPort,
      address,
      port,
      size: data.length,
      text: readableText(data),
      bytes: data,
    });
  }

  private receive(message: Buffer, address: string, port: number): void {
    const data = new Uint8Array(message);
    this.journal('in', data, address, port);
    const datagram = { data, address, port };
    if (this.sink) {
      this.sink.success(datagram);
      return;
    }
    this.waiting.push(datagram);
    if (this.waiting.length > maxBufferedDatagrams) this.waiting.shift();
  }

  setBroadcast(enabled: boolean): void {
    this.socket.setBroadcast(enabled);
  }

  send(data: Uint8Array, address: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.socket.send(data, port, address, (error, bytes) => {
        if (error) {
          reject(
            new PlatformException('send-failed', `Sending to ${address}:${port} failed: ${error.message}`),
          );
          return;
        }
        this.journal('out', data, address, port);
        resolve(bytes);
      });
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.sink?.endOfStream();
    this.sink = null;
    this.messenger.setStreamHandler(udpDatagramChannel(this.id), null);
    try {
      this.socket.close();
    } catch (error) {
      console.warn(`closing udp socket ${this.id} failed: ${describeError(error)}`);
    }
  }
}

/** The UDP sockets of one connected page; they close when the page goes away. */
class PageUdp {
  private readonly sockets = new Map<number, OpenUdpSocket>();
  private nextId = 1;
  private disposed = false;

  constructor(
    private readonly host: HostContext,
    private readonly messenger: Messenger,
  ) {}

  /** Binds `address`:`port`, moving on to the next port up to `retries` times when it is taken. */
  async bind(address: string, port: number, retries: number) {
    checkUdpAddress(this.host.settings.profile, address, 'bind');
    checkUdpPort(port, true);
    if (retries < 0) throw new PlatformException('invalid-argument', '"retries" must not be negative');
    let lastError: unknown = null;
    for (let attempt = 0; attempt <= retries; attempt++) {
      const tryPort = port === 0 ? 0 : port + attempt;
      if (tryPort > 65535) break;
      let socket: Socket;
      try {
        socket = await bindOnce(address, tryPort);
      } catch (error) {
        lastError = error;
        continue;
      }
      if (this.disposed) {
        socket.close();
        throw new PlatformException('bind-failed', 'The page went away');
      }
      const open = new OpenUdpSocket(this.nextId++, socket, this.host, this.messenger);
      this.sockets.set(open.id, open);
      return { id: open.id, localAddress: open.localAddress, localPort: open.localPort };
    }
    throw new PlatformException(
      'bind-failed',
      `Cannot bind ${address}:${port}${retries > 0 ? ` (+${retries} ports)` : ''}: ${describeError(lastError)}`,
    );
  }

  socket(id: number): OpenUdpSocket {
    const socket = this.sockets.get(id);
    if (!socket) throw new PlatformException('socket-closed', `UDP socket ${id} is not open`);
    return socket;
  }

  send(id: number, data: Uint8Array, address: string, port: number): Promise<number> {
    const socket = this.socket(id);
    checkUdpAddress(this.host.settings.profile, address, 'destination');
    checkUdpPort(port, false);
    return socket.send(data, address, port);
  }

  close(id: number): void {
    this.sockets.get(id)?.close();
    this.sockets.delete(id);
  }

  dispose(): void {
    this.disposed = true;
    for (const socket of this.sockets.values()) socket.close();
    this.sockets.clear();
  }
}

/**
 * The native side of "platform/udp": real datagram sockets. Every datagram sent or received is
 * journaled as kind "udp"; in the lab profile nothing outside 127.0.0.0/8 is bound or sent to.
 * A datagram can carry a router key to a headband: the journal masks it in every entry that holds
 * the datagram (the "udp" line, the module's send call, a datagram event), in every profile.
 */
export const udpPlugin: NativePlugin = {
  name: 'udp',
  setUp(host) {
    host.journal.addRedactor(maskRouterKey);
  },
  attach(messenger, host) {
    const page = new PageUdp(host, messenger);
    const remove = serveContract(messenger, udpContract, {
      bind: ({ address, port, retries }) => page.bind(address, port, retries ?? 0),
      setBroadcast: ({ id, enabled }) => page.socket(id).setBroadcast(enabled),
      send: ({ id, data, address, port }) => page.send(id, data, address, port),
      close: ({ id }) => page.close(id),
    });
    return () => {
      remove();
      page.dispose();
    };
  },
};
