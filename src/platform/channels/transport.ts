import { decodeChannelJson, encodeChannelJson } from './channel_value';
import type { WireMessage } from './wire_message';

/** One end of a message pipe between the module and a native side. */
export interface Transport {
  send(message: WireMessage): void;
  /** Installs the receiver of incoming messages (one at a time). */
  onMessage(receiver: (message: WireMessage) => void): void;
  close(): void;
}

/**
 * Two connected in-memory ends, for tests and for native sides served in the page. Messages are
 * copied through the JSON encoding so neither side can share mutable objects with the other.
 */
export function createMemoryTransportPair(): [Transport, Transport] {
  const receivers: Array<((message: WireMessage) => void) | null> = [null, null];
  const closed = [false, false];
  const end = (self: 0 | 1): Transport => {
    const other = self === 0 ? 1 : 0;
    return {
      send(message) {
        if (closed[self] || closed[other]) return;
        const copy = decodeChannelJson(encodeChannelJson(message)) as WireMessage;
        receivers[other]?.(copy);
      },
      onMessage(receiver) {
        receivers[self] = receiver;
      },
      close() {
        closed[self] = true;
      },
    };
  };
  return [end(0), end(1)];
}

/** The browser end of the host connection: one WebSocket, JSON messages with tagged bytes. */
export class WebSocketTransport implements Transport {
  private receiver: ((message: WireMessage) => void) | null = null;
  private readonly outbox: string[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data === 'string') this.receiver?.(decodeChannelJson(event.data) as WireMessage);
    });
  }

  /** Opens the socket and resolves once it is connected; fails when the host refuses it. */
  static connect(url: string): Promise<WebSocketTransport> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      const transport = new WebSocketTransport(socket);
      socket.addEventListener('open', () => {
        for (const text of transport.outbox.splice(0)) socket.send(text);
        resolve(transport);
      });
      socket.addEventListener('error', () => reject(new Error(`Cannot connect to the host at ${url}`)));
    });
  }

  send(message: WireMessage): void {
    const text = encodeChannelJson(message);
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
    else if (this.socket.readyState === WebSocket.CONNECTING) this.outbox.push(text);
  }

  onMessage(receiver: (message: WireMessage) => void): void {
    this.receiver = receiver;
  }

  close(): void {
    this.socket.close();
  }
}
