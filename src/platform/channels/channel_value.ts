/**
 * A value that crosses a channel: what the standard method codec can carry.
 * Bytes are `Uint8Array`; maps have text keys.
 */
export type ChannelValue = null | boolean | number | string | Uint8Array | ChannelValue[] | ChannelMap;

/** A map value of a channel. */
export interface ChannelMap {
  [key: string]: ChannelValue;
}

/** Turns a value into JSON text, tagging bytes as `{"$b": "<base64>"}`. */
export function encodeChannelJson(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item instanceof Uint8Array ? { $b: bytesToBase64(item) } : item,
  );
}

/** Reads JSON text written by `encodeChannelJson`, turning tagged bytes back into `Uint8Array`. */
export function decodeChannelJson(text: string): unknown {
  return JSON.parse(text, (_key, item: unknown) => {
    if (item && typeof item === 'object' && !Array.isArray(item)) {
      const keys = Object.keys(item);
      const tagged = (item as Record<string, unknown>).$b;
      if (keys.length === 1 && typeof tagged === 'string') return base64ToBytes(tagged);
    }
    return item;
  });
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
