import type { Messenger } from '../../src/platform/channels';
import { serveEventContract, type EventChannelContract, type EventOf } from '../../src/platform/contract';
import type { HostContext } from '../host_context';
import type { PhoneSnapshot } from '../phone_state';
import { watchPhone } from './phone_switches';

/**
 * Serves the event channel of `contract` from the phone state: while the page listens, each change
 * of one of `keys` sends `read()` (and, with `initial`, the listen itself sends the current value
 * first). Answers the function that stops serving.
 */
export function servePhoneEvents<C extends EventChannelContract<null>>(
  messenger: Messenger,
  host: HostContext,
  contract: C,
  keys: readonly (keyof PhoneSnapshot)[],
  read: () => EventOf<C>,
  options: { initial: boolean },
): () => void {
  let unwatch: (() => void) | null = null;
  const stop = () => {
    unwatch?.();
    unwatch = null;
  };
  const remove = serveEventContract(messenger, contract, {
    onListen(_args, sink) {
      stop();
      if (options.initial) sink.success(read());
      unwatch = watchPhone(host, keys, () => sink.success(read()));
    },
    onCancel: stop,
  });
  return () => {
    stop();
    remove();
  };
}
