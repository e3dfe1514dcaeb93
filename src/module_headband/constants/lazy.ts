import {
  ContextSlot,
  HeadbandSdkContext,
  resetHeadbandSdkForTests,
} from '../../headband_sdk/core/headband_sdk_context';

/** The values computed so far in one run, by their holder. */
export const lazyValuesSlot = new ContextSlot('lazy values', () => new Map<object, unknown>());

/** A value computed on its first read and kept for the run. */
export interface Lazy<T> {
  readonly value: T;
}

/** A module-wide value computed once per run, on first use (after `main` has set the module mode). */
export function lazy<T>(compute: () => T): Lazy<T> {
  const holder: Lazy<T> = {
    get value(): T {
      const computed = HeadbandSdkContext.current.of(lazyValuesSlot);
      if (!computed.has(holder)) computed.set(holder, compute());
      return computed.get(holder) as T;
    },
  };
  return holder;
}

/** Forgets every computed value, so that a test can change the module mode or a setting first. */
export function resetLazyValuesForTests(): void {
  resetHeadbandSdkForTests(lazyValuesSlot);
}
