/**
 * A forehead-light colour table: one colour per attention range and per meditation range (each
 * range bounded above by its threshold), plus the colours of no contact, contact and release.
 * Colours are 24-bit RGB integers (0xRRGGBB).
 */
export class LEDConfig {
  constructor(
    readonly attentionColors: readonly number[],
    readonly attentionThresholds: readonly number[],
    readonly meditationColors: readonly number[],
    readonly meditationThresholds: readonly number[],
    /** While connected without skin contact. */
    readonly noContactColor: number,
    /** On skin contact, before any value has arrived. */
    readonly contactColor: number,
    /** Set when the SDK lets the headband go. */
    readonly releaseColor: number,
  ) {}
}

/**
 * The colour of `value` in a table: the first range whose threshold is at least the value, the last
 * range for anything above every threshold.
 */
export function colorForValue(
  colors: readonly number[],
  thresholds: readonly number[],
  value: number,
): number {
  let index = 0;
  while (index < thresholds.length - 1 && thresholds[index] < value) index++;
  return colors[index];
}
