import type { Stream } from '../async';
import { getDefaultMessenger, type Messenger } from '../channels';
import { ContractEventChannel, type EventChannelContract, type EventOf } from '../contract';

/**
 * One broadcast stream of an event channel per messenger. Every listener of a service shares it:
 * a second stream on the same channel would take the first one's events away.
 */
export function sharedEventStream<C extends EventChannelContract<null>>(
  contract: C,
): () => Stream<EventOf<C>> {
  const streams = new WeakMap<Messenger, Stream<EventOf<C>>>();
  return () => {
    const messenger = getDefaultMessenger();
    let stream = streams.get(messenger);
    if (!stream) {
      stream = new ContractEventChannel(contract, { messenger }).channel.receiveBroadcastStream() as Stream<
        EventOf<C>
      >;
      streams.set(messenger, stream);
    }
    return stream;
  };
}
