/** One g at the accelerometer's ±2 g range, in counts. */
export const oneG = 16384;

/** How often the headband sends its accelerometer readings while they are switched on. */
export const accelerometerIntervalMs = 100;

/**
 * One accelerometer reading as `accRaw` carries it: x, y and z as signed 16-bit little-endian
 * counts. Worn the right way up, gravity pulls along -y; upside down along +y. The phone decides
 * the orientation from y alone (bytes 2 and 3).
 */
export function accelerometerRaw(upsideDown: boolean): Uint8Array {
  const bytes = new Uint8Array(6);
  const view = new DataView(bytes.buffer);
  view.setInt16(0, 120, true);
  view.setInt16(2, upsideDown ? oneG : -oneG, true);
  view.setInt16(4, -340, true);
  return bytes;
}
