/** Bytes as log lines show them: decimal numbers separated by a comma and a blank, in brackets. */
export function byteListText(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(', ')}]`;
}
