import type { ArgbColor } from '../../platform/ui';

const INTEGER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const UINT64_LIMIT = 1n << 64n;
const OPAQUE_BLACK: ArgbColor = 0xff000000;

/**
 * The 64-bit integer of a configuration text: white space around it, an optional sign, decimal
 * digits (signed 64-bit range) or "0x" and hexadecimal digits (all 64 bits). Null when unreadable.
 */
export function parseInt64(text: string): bigint | null {
  const match = INTEGER.exec(text.trim());
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  if (hex !== undefined) {
    const magnitude = BigInt(`0x${hex}`);
    if (magnitude >= UINT64_LIMIT) return null;
    // A hexadecimal text may fill the top bit: read as a two's-complement 64-bit value.
    const value = BigInt.asIntN(64, magnitude);
    return sign === '-' ? BigInt.asIntN(64, -value) : value;
  }
  const value = BigInt(`${sign}${decimal}`);
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** Colour texts of the configuration documents. */
export const ParseColorUtils = {
  /**
   * The colour of `text`: its integer's low 32 bits as ARGB (alpha in the top byte). Unreadable
   * text gives `defaultColor`, or opaque black.
   */
  toColor(text: string | null | undefined, options: { defaultColor?: ArgbColor } = {}): ArgbColor {
    const value = text == null ? null : parseInt64(text);
    if (value === null) return options.defaultColor ?? OPAQUE_BLACK;
    return Number(BigInt.asUintN(32, value));
  },
};
