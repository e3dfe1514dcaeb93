/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The colour the Orvix forehead light is sent for `color` (0xRRGGBB): its green and blue LEDs are
 * brighter than its red one, so green is scaled by 140/255 and blue by 220/255. Bits above 23 are
 * dropped.
 */
export function correctLedColor(color: number): number {
  const red = (color >> 16) & 0xff;
  const green = roundHalfAway(((color >> 8) & 0xff) * (140 / 255));
  const blue = roundHalfAway((color & 0xff) * (220 / 255));
  return (red << 16) | (green << 8) | blue;
}

/**
 * The battery level in percent from the plugin's fraction, truncated. The product is first rounded
 * to 12 significant digits: 0.57 times 100 is 56.99999999999999 in binary floating point.
 */
export function batteryPercent(fraction: number): number {
  return Math.trunc(Number((fraction * 100).toPrecision(12)));
}
