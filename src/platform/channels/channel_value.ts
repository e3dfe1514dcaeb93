/**
 * A value that crosses a channel: what the standard method codec can carry.
 * Bytes are `Uint8Array`; maps have text keys.
 */
export type ChannelValue = null | boolean | number | string | Uint8Array | ChannelValue[] | ChannelMap;

/** A map value of a channel. */
export interface ChannelMap {
  [key: string]: ChannelValue;
}

/** Marks bytes: `{"$b": "<base64>"}`. */
const BYTES_TAG = '$b';
/** Marks a map that would otherwise read as a tag itself: `{"$m": {"$b": ...}}`. */
const MAP_TAG = '$m';

/**
 * Turns a value into JSON text, tagging bytes (any `Uint8Array`, Node's `Buffer` included) as
 * `{"$b": "<base64>"}` at any depth. A map whose only key is a tag name is wrapped so it comes
 * back as that map. Throws on what JSON cannot hold (a `bigint`, a cycle).
 */
export function encodeChannelJson(value: unknown): string {
  return JSON.stringify(toJsonTree(value, new Set()));
}

/**
 * The deepest nesting a channel value may have, counting the message around it: every contract
 * value sits a few levels deep. Deeper text is refused when read, before any walk over it could
 * run out of stack (where that happens differs between engines and call sites).
 */
export const MAX_CHANNEL_DEPTH = 64;

/** JSON text nested deeper than `MAX_CHANNEL_DEPTH`. */
export class ChannelDepthError extends Error {
  constructor() {
    super(`A channel value is nested deeper than ${MAX_CHANNEL_DEPTH} levels`);
    this.name = 'ChannelDepthError';
  }
}

/**
 * Reads JSON text written by `encodeChannelJson`, turning tagged bytes back into `Uint8Array`.
 * Throws on text that is not JSON or holds malformed bytes, and `ChannelDepthError` on lists and
 * maps nested deeper than `MAX_CHANNEL_DEPTH`.
 */
export function decodeChannelJson(text: string): unknown {
  return fromJsonTree(JSON.parse(text), 1);
}

function toJsonTree(value: unknown, path: Set<object>): unknown {
  if (value instanceof Uint8Array) return { [BYTES_TAG]: bytesToBase64(value) };
  if (value === null || typeof value !== 'object') return value;
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') return toJsonTree(withJson.toJSON(), path);
  // JSON.stringify finds cycles too, but only after this walk would have recursed forever.
  if (path.has(value)) throw new TypeError('Cannot encode a cyclic value for a channel');
  path.add(value);
  try {
    if (Array.isArray(value)) {
      const list = new Array<unknown>(value.length);
      for (let i = 0; i < value.length; i++) list[i] = toJsonTree(value[i], path);
      return list;
    }
    // Only JSON.stringify reads the map: without a prototype, a "__proto__" key is a plain key.
    const map: Record<string, unknown> = Object.create(null);
    const record = value as Record<string, unknown>;
    let kept = 0;
    let onlyKey = '';
    for (const key of Object.keys(record)) {
      const item = toJsonTree(record[key], path);
      // Keys JSON leaves out must not count, or `{"$b": ..., "gone": undefined}` would read as bytes.
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      map[key] = item;
      kept++;
      onlyKey = key;
    }
    return kept === 1 && isTagName(onlyKey) ? { [MAP_TAG]: map } : map;
  } finally {
    path.delete(value);
  }
}

function fromJsonTree(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_CHANNEL_DEPTH) throw new ChannelDepthError();
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) list[i] = fromJsonTree(value[i], depth + 1);
    return list;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1) {
    const tagged = record[BYTES_TAG];
    if (typeof tagged === 'string') return base64ToBytes(tagged);
    const literal = record[MAP_TAG];
    if (literal !== null && typeof literal === 'object' && !Array.isArray(literal))
      return decodeMap(literal as Record<string, unknown>, Object.keys(literal), depth + 1);
  }
  return decodeMap(record, keys, depth);
}

// Defined as own properties (as Object.fromEntries does), so a "__proto__" key stays a key.
function decodeMap(record: Record<string, unknown>, keys: string[], depth: number): Record<string, unknown> {
  if (depth > MAX_CHANNEL_DEPTH) throw new ChannelDepthError();
  const map: Record<string, unknown> = {};
  for (const key of keys) {
    const item = fromJsonTree(record[key], depth + 1);
    if (key === '__proto__') {
      Object.defineProperty(map, key, { value: item, writable: true, enumerable: true, configurable: true });
    } else {
      map[key] = item;
    }
  }
  return map;
}

function isTagName(key: string): boolean {
  return key === BYTES_TAG || key === MAP_TAG;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Throws on text that is not base64: a peer sent a malformed bytes value. */
function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
