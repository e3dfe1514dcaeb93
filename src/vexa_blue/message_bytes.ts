/** The bytes a call carried; anything else is a platform side that broke the message rules. */
export function argumentBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`Expected the bytes of a message, got ${value === null ? 'null' : typeof value}`);
}
