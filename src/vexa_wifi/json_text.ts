/** The text form of a map as the plugin's logs show it: "{key: value, ...}", absent values as null. */
export function mapText(map: Record<string, unknown>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${value ?? 'null'}`)
    .join(', ')}}`;
}

/** A field that may be absent; present with the wrong type fails like a cast would. */
export function optionalField<T>(
  map: Record<string, unknown>,
  key: string,
  test: (value: unknown) => value is T,
  typeName: string,
): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!test(value)) throw new TypeError(`"${key}" must be ${typeName}, not ${JSON.stringify(value)}`);
  return value;
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/** The value as a text-keyed map; anything else fails. */
export function asMap(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Uint8Array) {
    throw new TypeError(`${what} must be a map, not ${JSON.stringify(value)}`);
  }
  return { ...(value as Record<string, unknown>) };
}
