import { StreamController } from '../../../platform/async';
import type { Datagram } from '../../../platform/services';
import type { OrvixAddresses, OrvixSocket, OrvixSocketBinder } from '../orvix_socket';

/** The lab's addresses, as the client's tests use them. */
export const testAddresses: OrvixAddresses = {
  discoveryAddress: '127.0.1.255',
  hotspotAddress: '127.0.100.254',
  bindAddress: '127.0.0.1',
  modulePort: 48899,
  localPortFirst: 48890,
  localPortLast: 48989,
};

/** One datagram the client sent. */
export interface SentDatagram {
  text: string;
  address: string;
  port: number;
  at: number;
}

/**
 * A socket in memory: records what the client sends (with the fake clock's time) and lets a test
 * deliver replies from any address. `answer` scripts a peer that replies to each datagram.
 */
export class FakeOrvixSocket implements OrvixSocket {
  readonly sent: SentDatagram[] = [];
  readonly localAddress = '127.0.0.1';
  closed = false;
  broadcast = false;
  /** Bytes reported for each send; 0 simulates a send the system did not take. */
  sendResult: (text: string) => number = (text) => new TextEncoder().encode(text).length;
  answer: ((text: string, address: string) => Array<[text: string, from: string]>) | null = null;
  private readonly controller = StreamController.broadcast<Datagram>();
  readonly datagrams = this.controller.stream;

  constructor(readonly localPort: number) {}

  async setBroadcast(enabled: boolean): Promise<void> {
    this.broadcast = enabled;
  }

  async send(bytes: Uint8Array, address: string, port: number): Promise<number> {
    const text = new TextDecoder().decode(bytes);
    this.sent.push({ text, address, port, at: Date.now() });
    for (const [reply, from] of this.answer?.(text, address) ?? []) this.deliver(reply, from);
    return this.sendResult(text);
  }

  /** A datagram from `from` reaches the client. */
  deliver(text: string | Uint8Array, from: string, port = 48899): void {
    const data = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    this.controller.add({ data, address: from, port });
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  texts(): string[] {
    return this.sent.map((datagram) => datagram.text);
  }
}

/** A binder that hands out fake sockets and records the ports asked for; `failures` binds fail first. */
export function fakeBinder(
  failures = 0,
): OrvixSocketBinder & { sockets: FakeOrvixSocket[]; ports: number[] } {
  const sockets: FakeOrvixSocket[] = [];
  const ports: number[] = [];
  let remainingFailures = failures;
  const binder = async (_address: string, port: number) => {
    ports.push(port);
    if (remainingFailures > 0) {
      remainingFailures--;
      throw new Error(`port ${port} taken`);
    }
    const socket = new FakeOrvixSocket(port);
    sockets.push(socket);
    return socket;
  };
  return Object.assign(binder, { sockets, ports });
}
