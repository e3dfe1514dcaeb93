/** A colour as a 32-bit ARGB number: alpha in the top byte, then red, green, blue. */
export type ArgbColor = number;

/** The CSS text of an ARGB colour. */
export function argbToCss(color: ArgbColor): string {
  const value = color >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `#${hex(red)}${hex(green)}${hex(blue)}`;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** `color` with its alpha replaced by `opacity` (0 to 1), rounded to the nearest step. */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}
