const holders = new Set<{ reset(): void }>();

/** A value computed on its first read and kept for the process. */
export interface Lazy<T> {
  readonly value: T;
}

/** A module-wide value computed once, on first use (after `main` has set the module mode). */
export function lazy<T>(compute: () => T): Lazy<T> {
  let computed: { value: T } | null = null;
  const holder = {
    get value(): T {
      computed ??= { value: compute() };
      return computed.value;
    },
    reset() {
      computed = null;
    },
  };
  holders.add(holder);
  return holder;
}

/** Forgets every computed value, so that a test can change the module mode or a setting first. */
export function resetLazyValuesForTests(): void {
  for (const holder of holders) holder.reset();
}
