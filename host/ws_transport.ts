import { WebSocket } from 'ws';
import { encodeChannelJson, type Transport, type WireMessage } from '../src/platform/channels';
import { parseWireMessage } from './wire_message_check';

/** Close code sent to a page that spoke something other than channel messages. */
export const POLICY_VIOLATION = 1008;

/**
 * The host end of one page's WebSocket. A frame that is not a channel message closes the socket
 * (after `onInvalid` is told why): answering half a message could leave a call waiting forever.
 */
export class NodeWebSocketTransport implements Transport {
  private receiver: ((message: WireMessage) => void) | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly onInvalid: (reason: string) => void = () => {},
  ) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) return this.refuse('binary frame');
      const parsed = parseWireMessage(data.toString());
      if ('invalid' in parsed) return this.refuse(parsed.invalid);
      this.receiver?.(parsed.message);
    });
  }

  send(message: WireMessage): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(encodeChannelJson(message));
  }

  onMessage(receiver: (message: WireMessage) => void): void {
    this.receiver = receiver;
  }

  close(): void {
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING) {
      this.socket.close(1000, 'host closed the connection');
    }
  }

  private refuse(reason: string): void {
    this.onInvalid(reason);
    this.socket.close(POLICY_VIOLATION, 'not a channel message');
  }
}
