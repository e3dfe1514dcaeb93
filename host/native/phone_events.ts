import type { ChannelValue, Messenger } from '../../src/platform/channels';
import type { HostContext } from '../host_context';
import type { PhoneSnapshot } from '../phone_state';
import { watchPhone } from './phone_switches';

/**
 * Serves event channel `channel` from the phone state: while the page listens, each change of one
 * of `keys` sends `read()` (and, with `initial`, the listen itself sends the current value first).
 * Answers the function that stops serving.
 */
export function servePhoneEvents(
  messenger: Messenger,
  host: HostContext,
  channel: string,
  keys: readonly (keyof PhoneSnapshot)[],
  read: () => ChannelValue,
  options: { initial: boolean },
): () => void {
  let unwatch: (() => void) | null = null;
  const stop = () => {
    unwatch?.();
    unwatch = null;
  };
  messenger.setStreamHandler(channel, {
    onListen(_args, sink) {
      stop();
      if (options.initial) sink.success(read());
      unwatch = watchPhone(host, keys, () => sink.success(read()));
    },
    onCancel: stop,
  });
  return () => {
    stop();
    messenger.setStreamHandler(channel, null);
  };
}
