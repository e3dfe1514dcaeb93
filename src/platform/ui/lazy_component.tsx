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
  /** The real component once its code is here; null before. */
  readonly component: ComponentType<P> | null;
}

/** Anything fetched on demand that `preloadLazyComponents` fetches ahead. */
interface Preloadable {
  preload(): Promise<void>;
  readonly loaded: boolean;
}

const registered = new Set<Preloadable>();

/** Code (a dialog's, say) that a call needs, fetched on its first use or by `preload`. */
export interface LazyModule<M> extends Preloadable {
  /** The module, fetched first when it is not here yet. */
  load(): Promise<M>;
  /**
   * Runs `action` with the module: at once when it is here, else once it is fetched. A failed
   * fetch or a failure of `action` goes to `onError`.
   */
  whenLoaded(action: (module: M) => void, onError: (error: unknown) => void): void;
}

/** A module fetched on demand by `load` (typically `() => import('./dialog')`). */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let module: { value: M } | null = null;
  let pending: Promise<M> | null = null;
  const fetch = (): Promise<M> => {
    if (module) return Promise.resolve(module.value);
    pending ??= load().then(
      (value) => (module = { value }).value,
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const result: LazyModule<M> = {
    load: fetch,
    preload: () => fetch().then(() => undefined),
    get loaded() {
      return module !== null;
    },
    whenLoaded(action, onError) {
      const run = (value: M) => {
        try {
          action(value);
        } catch (error) {
          onError(error);
        }
      };
      if (module) run(module.value);
      else fetch().then(run, onError);
    },
  };
  registered.add(result);
  return result;
}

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
    component: { get: () => component },
  }) as LazyComponent<P>;
  registered.add(result);
  return result;
}

/**
 * Fetches every lazy component and module defined so far, and those their code defines, until none is left
 * to fetch. The module calls it once its first screen is up; a fetch that fails is left for the
 * component's first render to try again.
 */
export async function preloadLazyComponents(): Promise<void> {
  const tried = new Set<Preloadable>();
  for (;;) {
    const waiting = [...registered].filter((component) => !component.loaded && !tried.has(component));
    if (waiting.length === 0) return;
    for (const component of waiting) tried.add(component);
    await Promise.allSettled(waiting.map((component) => component.preload()));
  }
}

let preloadScheduled = false;

/**
 * Once per process: `preloadLazyComponents` once the frame being drawn (the first screen's) has
 * gone out. A task queued from the render alone may run before that frame: a long render delays
 * the frame past it, and the fetches then compete with the first screen.
 */
export function preloadLazyComponentsSoon(): void {
  if (preloadScheduled) return;
  preloadScheduled = true;
  const fetchAll = () => setTimeout(() => void preloadLazyComponents(), 0);
  // The callback runs just before the next frame is drawn; the task it queues, after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fetchAll);
  else fetchAll();
}
