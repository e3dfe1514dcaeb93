import { useEffect, useRef } from 'react';
import { useRoute } from './build_context';
import type { WillPopCallback } from './route';

/** Guards the calling page's route against back requests while mounted: false keeps the route. */
export function useWillPop(callback: WillPopCallback): void {
  const route = useRoute();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => route.addScopedWillPopCallback(() => latest.current()), [route]);
}
