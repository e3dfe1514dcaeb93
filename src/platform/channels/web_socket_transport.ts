import { encodeChannelJson } from './channel_value';
import type { Transport } from './transport';
import type { WireMessage } from './wire_message';
import { parseWireMessage } from './wire_message_check';

/** The browser end of the host connection: one WebSocket, JSON text messages with tagged bytes. */
export class WebSocketTransport implements Transport {
  private receiver: ((message: WireMessage) => void) | null = null;
  private readonly closeListeners: Array<() => void> = [];
  private ended = false;

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data !== 'string') {
        console.warn('Channel message ignored: not a text frame');
        return;
      }
      // A half-formed reply would take its call out of the pending ones without settling it.
      const parsed = parseWireMessage(event.data);
      if ('invalid' in parsed) {
        console.warn(`Channel message ignored: ${parsed.invalid}`);
        return;
      }
      this.receiver?.(parsed.message);
    });
    socket.addEventListener('close', () => this.end());
  }

  /** Opens the socket and resolves once it is connected; fails when the host refuses it. */
  static connect(url: string): Promise<WebSocketTransport> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      const transport = new WebSocketTransport(socket);
      let opened = false;
      socket.addEventListener('open', () => {
        opened = true;
        resolve(transport);
      });
      const refuse = () => {
        if (!opened) reject(new Error(`Cannot connect to the host at ${withoutQuery(url)}`));
      };
      socket.addEventListener('error', refuse);
      socket.addEventListener('close', refuse);
    });
  }

  /** Sends on the open socket; after the connection has ended the message is dropped. */
  send(message: WireMessage): void {
    const text = encodeChannelJson(message);
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
  }

  onMessage(receiver: (message: WireMessage) => void): void {
    this.receiver = receiver;
  }

  onClose(listener: () => void): void {
    if (this.ended) listener();
    else this.closeListeners.push(listener);
  }

  close(): void {
    this.socket.close();
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}

// The page's URL carries the per-start token in its query; error texts end up in logs.
function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
