import { useEffect, useState } from 'react';
import { unawaited, type Stream } from '../../../platform/async';

/**
 * The latest value of `stream`, starting from `initial`: the calling view is rebuilt at every new
 * value. The subscription is made once per stream and cancelled with the view.
 */
export function useStreamValue<T>(stream: Stream<T> | null | undefined, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    if (!stream) return undefined;
    const subscription = stream.listen((next) => setValue(() => next));
    return () => unawaited(subscription.cancel());
  }, [stream]);
  return value;
}
