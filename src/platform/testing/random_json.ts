import { below, chance, type Random } from './seeded_random';

/** A value JSON can hold. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Keys a careless reader trips over: prototype names, channel tags, empty and odd texts. */
const trickyKeys = ['__proto__', 'constructor', 'prototype', 'toString', '$b', '$m', '', ' ', 'length', '0'];

const trickyTexts = ['', 'null', 'true', '0', '-1', 'NaN', '{', '"', '\\', '\u0000', '\ud800', 'é', '💡'];

const trickyNumbers = [0, -0, 1, -1, 0.5, 1e308, -1e308, 5e-324, 2 ** 53, 2 ** 31, -(2 ** 31), 255, 256];

/** A short text: sometimes a tricky one, sometimes random characters. */
export function randomText(next: Random, longest = 12): string {
  if (chance(next, 0.3)) return trickyTexts[below(next, trickyTexts.length)]!;
  return Array.from({ length: below(next, longest + 1) }, () =>
    String.fromCharCode(chance(next, 0.9) ? 32 + below(next, 95) : below(next, 0x10000)),
  ).join('');
}

export function randomNumber(next: Random): number {
  if (chance(next, 0.4)) return trickyNumbers[below(next, trickyNumbers.length)]!;
  return chance(next, 0.5) ? below(next, 2000) - 1000 : (next() - 0.5) * 10 ** below(next, 20);
}

/**
 * A random JSON value at most `depth` levels deep. Object keys are drawn from `keys` (the names a
 * reader looks for, so the value often half-fits) mixed with tricky ones.
 */
export function randomJson(next: Random, depth = 4, keys: readonly string[] = []): Json {
  const kind = below(next, depth > 0 ? 7 : 5);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return chance(next, 0.5);
    case 2:
      return randomNumber(next);
    case 3:
    case 4:
      return randomText(next);
    case 5:
      return Array.from({ length: below(next, 5) }, () => randomJson(next, depth - 1, keys));
    default: {
      const value: { [key: string]: Json } = {};
      for (let i = below(next, 6); i > 0; i--) {
        const key =
          keys.length > 0 && chance(next, 0.7)
            ? keys[below(next, keys.length)]!
            : chance(next, 0.5)
              ? trickyKeys[below(next, trickyKeys.length)]!
              : randomText(next, 6);
        // defineProperty: a "__proto__" key must stay a key, as JSON.parse makes it.
        Object.defineProperty(value, key, {
          value: randomJson(next, depth - 1, keys),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return value;
    }
  }
}

/**
 * `value` with one change somewhere inside: a value replaced by one of another kind, a key
 * dropped, a key added, or a text or list blown up to `huge` entries.
 */
export function mutateJson(next: Random, value: Json, keys: readonly string[] = [], huge = 100_000): Json {
  const containers: Array<Json[] | { [key: string]: Json }> = [];
  const walk = (node: Json) => {
    if (node !== null && typeof node === 'object') {
      containers.push(node);
      for (const child of Object.values(node)) walk(child);
    }
  };
  const copy = JSON.parse(JSON.stringify(value)) as Json;
  walk(copy);
  if (containers.length === 0 || chance(next, 0.05)) return randomJson(next, 3, keys);
  const target = containers[below(next, containers.length)]!;
  const names = Object.keys(target);
  const name = names.length > 0 ? names[below(next, names.length)]! : null;
  const set = (key: string, item: Json) =>
    Object.defineProperty(target, key, { value: item, enumerable: true, writable: true, configurable: true });
  switch (below(next, 5)) {
    case 0:
      if (name !== null) {
        if (Array.isArray(target)) target.splice(Number(name), 1);
        else delete target[name];
      }
      break;
    case 1:
      set(
        Array.isArray(target) ? String(target.length) : (keys[below(next, keys.length)] ?? randomText(next)),
        randomJson(next, 2, keys),
      );
      break;
    case 2:
      if (name !== null)
        set(name, chance(next, 0.5) ? 'x'.repeat(huge) : Array.from({ length: huge }, () => 1));
      break;
    default:
      if (name !== null) set(name, randomJson(next, 2, keys));
  }
  return copy;
}

/** JSON text nested `depth` levels: lists, maps or a mix. */
export function deeplyNested(depth: number, kind: 'list' | 'map' = 'list'): string {
  return kind === 'list'
    ? '['.repeat(depth) + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/** Text that is mostly not JSON: pieces of JSON syntax and random characters. */
export function garbageText(next: Random, longest = 80): string {
  const pieces = [
    '{',
    '}',
    '[',
    ']',
    ':',
    ',',
    '"',
    'null',
    'true',
    '1e999',
    '-',
    '"t"',
    '"$b"',
    '\\u00',
    ' ',
  ];
  return Array.from({ length: 1 + below(next, longest) }, () =>
    chance(next, 0.6) ? pieces[below(next, pieces.length)]! : String.fromCharCode(below(next, 128)),
  ).join('');
}

/** The map keys of `value` at any depth: the names a random or mutated value should often use. */
export function keysOf(value: unknown): string[] {
  const keys = new Set<string>();
  const visit = (item: unknown) => {
    if (item === null || typeof item !== 'object' || item instanceof Uint8Array) return;
    const isList = Array.isArray(item);
    for (const [key, inner] of Object.entries(item)) {
      if (!isList) keys.add(key);
      visit(inner);
    }
  };
  visit(value);
  return [...keys];
}
