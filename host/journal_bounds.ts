import type { JournalEntry } from './host_context';

/** A text or byte value longer than this is kept as its first `KEPT_PREFIX` units and its length. */
export const MAX_KEPT_VALUE = 4096;

/** How much of a long value the journal keeps. */
export const KEPT_PREFIX = 256;

/** Nesting past this depth is kept as a mark: no entry the host records goes this deep. */
const MAX_DEPTH = 32;

/** What a long byte value becomes: its length and its first bytes. */
export interface ShortenedBytes {
  bytes: number;
  head: Uint8Array;
}

/** An entry as the journal keeps it, with the estimated size of its encoded form. */
export interface BoundedEntry {
  entry: JournalEntry;
  size: number;
}

/**
 * `entry` with every long text and byte value cut to its head and length, and the entry's size as
 * the control API would encode it (roughly: bytes as base64, texts as their characters). A long
 * text keeps its head followed by "…" and its length in characters, so it stays a text.
 */
export function boundEntry(entry: JournalEntry): BoundedEntry {
  const counter = { size: 0 };
  const bounded = boundValue(entry, 0, counter) as JournalEntry;
  return { entry: bounded, size: counter.size };
}

function boundValue(value: unknown, depth: number, counter: { size: number }): unknown {
  if (typeof value === 'string') {
    if (value.length <= MAX_KEPT_VALUE) {
      counter.size += value.length + 2;
      return value;
    }
    const kept = `${value.slice(0, KEPT_PREFIX)}…[${value.length} characters]`;
    counter.size += kept.length + 2;
    return kept;
  }
  if (value instanceof Uint8Array) {
    if (value.length <= MAX_KEPT_VALUE) {
      counter.size += Math.ceil(value.length / 3) * 4 + 10;
      return value;
    }
    const kept: ShortenedBytes = { bytes: value.length, head: value.slice(0, KEPT_PREFIX) };
    counter.size += Math.ceil(KEPT_PREFIX / 3) * 4 + 32;
    return kept;
  }
  if (value === null || typeof value !== 'object') {
    counter.size += 8;
    return value;
  }
  if (depth >= MAX_DEPTH) {
    counter.size += 8;
    return '[too deep]';
  }
  counter.size += 2;
  if (Array.isArray(value)) {
    let changed: unknown[] | null = null;
    for (let index = 0; index < value.length; index++) {
      // A hole is skipped, as forEach would.
      if (!(index in value)) continue;
      const item: unknown = value[index];
      const bounded = boundValue(item, depth + 1, counter);
      counter.size += 1;
      if (bounded === item) continue;
      changed ??= value.slice();
      changed[index] = bounded;
    }
    return changed ?? value;
  }
  let changed: Record<string, unknown> | null = null;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const item = record[key];
    counter.size += key.length + 4;
    const bounded = boundValue(item, depth + 1, counter);
    if (bounded === item) continue;
    changed ??= { ...record };
    changed[key] = bounded;
  }
  return changed ?? value;
}
