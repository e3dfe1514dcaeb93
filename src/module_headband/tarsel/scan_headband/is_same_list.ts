import type { ScanResult } from '../../../vexa_blue';
import { ScanResultExt } from '../../../headband_sdk/tarsel';

/** Whether a result's headband advertises that it is in pairing mode (maker byte 1 is 1). */
export function inPairingMode(result: ScanResult): boolean {
  return ScanResultExt.manufacturerValues(result)?.[1] === 1;
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * Whether two shown lists are the same: the same device ids (ASCII case ignored) in the same
 * order, each with the same pairing flag. A missing list has no length: it equals only another
 * missing list.
 */
export function isSameList(
  a: readonly ScanResult[] | null | undefined,
  b: readonly ScanResult[] | null | undefined,
): boolean {
  if ((a?.length ?? null) !== (b?.length ?? null)) return false;
  const left = a ?? [];
  const right = b ?? [];
  for (let i = 0; i < left.length; i++) {
    if (asciiLower(left[i].device.id.id) !== asciiLower(right[i].device.id.id)) return false;
    if (inPairingMode(left[i]) !== inPairingMode(right[i])) return false;
  }
  return true;
}
