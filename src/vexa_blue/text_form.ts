/**
 * The text forms the driver writes into its log lines: absent values print "null", lists
 * "[a, b]", maps "{k: v, ...}", bytes as a list of decimal numbers, anything else by `String`.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${Array.from(value, ([key, item]) => `${textForm(key)}: ${textForm(item)}`).join(', ')}}`;
  }
  return String(value);
}

/** "Enumeration.member", as enumeration values are written into texts. */
export function enumText<E extends Record<string, string | number>>(
  enumName: string,
  enumeration: E,
  value: number,
): string {
  return `${enumName}.${String(enumeration[value as unknown as keyof E])}`;
}

/** The member at `position` of a numeric enumeration with `count` members; out of range reads as the first. */
export function memberAt<T extends number>(count: number, position: number): T {
  return (Number.isInteger(position) && position >= 0 && position < count ? position : 0) as T;
}
