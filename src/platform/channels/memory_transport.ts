import { decodeChannelJson, encodeChannelJson } from './channel_value';
import type { Transport } from './transport';
import type { WireMessage } from './wire_message';

/**
 * Two connected in-memory ends, for tests and for native sides served in the page. Messages are
 * copied through the JSON encoding, so neither side shares mutable objects with the other and a
 * value that could not cross the WebSocket cannot cross here either. Messages that arrive before
 * an end has its receiver wait for it; closing either end ends the connection for both.
 */
export function createMemoryTransportPair(): [Transport, Transport] {
  const receivers: Array<((message: WireMessage) => void) | null> = [null, null];
  const waiting: WireMessage[][] = [[], []];
  const closeListeners: Array<Array<() => void>> = [[], []];
  let closed = false;

  const end = (self: 0 | 1): Transport => {
    const other = self === 0 ? 1 : 0;
    return {
      send(message) {
        if (closed) return;
        const copy = decodeChannelJson(encodeChannelJson(message)) as WireMessage;
        const receiver = receivers[other];
        if (receiver) receiver(copy);
        else waiting[other]!.push(copy);
      },
      onMessage(receiver) {
        receivers[self] = receiver;
        for (const message of waiting[self]!.splice(0)) receiver(message);
      },
      onClose(listener) {
        if (closed) listener();
        else closeListeners[self]!.push(listener);
      },
      close() {
        if (closed) return;
        closed = true;
        waiting[0]!.length = 0;
        waiting[1]!.length = 0;
        for (const listener of [...closeListeners[0]!.splice(0), ...closeListeners[1]!.splice(0)]) listener();
      },
    };
  };
  return [end(0), end(1)];
}
