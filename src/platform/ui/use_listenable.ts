import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Listenable } from './change_notifier';

// One change counter per listenable: the snapshot React compares to decide on a re-render.
const versions = new WeakMap<Listenable, number>();

/**
 * Re-renders the calling component each time `listenable` notifies, and answers it. Passing null
 * or undefined listens to nothing (a page whose view model does not exist yet).
 */
export function useListenable<L extends Listenable | null | undefined>(listenable: L): L {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const listener = () => {
        versions.set(listenable, (versions.get(listenable) ?? 0) + 1);
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const snapshot = () => (listenable ? (versions.get(listenable) ?? 0) : 0);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return listenable;
}

/**
 * A page's own view model: created once by `create` on the first render and disposed when the
 * page leaves the tree.
 */
export function useViewModel<M extends { dispose(): void }>(create: () => M): M {
  const [model] = useState(create);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
