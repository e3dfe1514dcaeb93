// Pages and heavy widgets that the first screen does not show are loaded in chunks of their own:
// the first screen fetches less, and the rest arrives while the person looks at it.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A component whose code is fetched on first use (or by `preload`), rendered as the real one. */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; resolves when the component can render without waiting. */
  preload(): Promise<void>;
  /** Whether the code is here, so the component renders at once. */
  readonly loaded: boolean;
}

const registered = new Set<LazyComponent<object>>();

/**
 * A stand-in for the component `load` answers (typically `() => import('./page').then((m) =>
 * m.Page)`), showing `fallback` until its code is there; once loaded it renders the real one with
 * no wait. A failed fetch fails the render (for the nearest error boundary); a later mount fetches
 * again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P): ReactNode {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, setArrivals] = useState(0);
    useEffect(() => {
      if (component) return;
      let mounted = true;
      fetch().then(
        () => mounted && setArrivals((count) => count + 1),
        (error: unknown) => mounted && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (failure) throw failure.error;
    const Loaded = component;
    return Loaded ? <Loaded {...props} /> : fallback;
  }
  const result = Object.defineProperties(Lazy, {
    preload: { value: () => fetch().then(() => undefined) },
    loaded: { get: () => component !== null },
  }) as LazyComponent<P>;
  registered.add(result as unknown as LazyComponent<object>);
  return result;
}

/**
 * Fetches every lazy component defined so far, and those their code defines, until none is left
 * to fetch. The module calls it once its first screen is up; a fetch that fails is left for the
 * component's first render to try again.
 */
export async function preloadLazyComponents(): Promise<void> {
  const tried = new Set<LazyComponent<object>>();
  for (;;) {
    const waiting = [...registered].filter((component) => !component.loaded && !tried.has(component));
    if (waiting.length === 0) return;
    for (const component of waiting) tried.add(component);
    await Promise.allSettled(waiting.map((component) => component.preload()));
  }
}
