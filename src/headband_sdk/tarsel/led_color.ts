/**
 * The forehead light's `ledColor` for an RGB colour: red, green and blue move up one byte,
 * anything above bit 23 is dropped, and the lowest byte is 0xFF (black 0 gives 0x000000FF).
 */
export function packLedColor(rgb: number): number {
  return ((rgb << 8) | 0xff) >>> 0;
}
