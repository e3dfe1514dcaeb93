/** A source of numbers in [0, 1). */
export type Random = () => number;

/**
 * A small seeded generator (mulberry32) for fuzz and property tests, so that a failing run can be
 * replayed from its seed.
 */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number from 0 to `n` - 1. */
export const below = (next: Random, n: number): number => Math.floor(next() * n);

/** True with probability `p`. */
export const chance = (next: Random, p: number): boolean => next() < p;

/** `length` random bytes. */
export const randomBytes = (next: Random, length: number): Uint8Array =>
  Uint8Array.from({ length }, () => below(next, 256));
