import type { Stream } from '../async';
import { EventChannel, getDefaultMessenger, type ChannelValue, type Messenger } from '../channels';

/**
 * One broadcast stream of an event channel per messenger. Every listener of a service shares it:
 * a second stream on the same channel would take the first one's events away.
 */
export function sharedEventStream(name: string): () => Stream<ChannelValue> {
  const streams = new WeakMap<Messenger, Stream<ChannelValue>>();
  return () => {
    const messenger = getDefaultMessenger();
    let stream = streams.get(messenger);
    if (!stream) {
      stream = new EventChannel(name, messenger).receiveBroadcastStream();
      streams.set(messenger, stream);
    }
    return stream;
  };
}
