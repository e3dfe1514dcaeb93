import type { ScanResult } from '../../../vexa_blue';

/** One sighting of a headband: equal by its result (the same device), whatever the time. */
export class ScanResultRecord {
  constructor(
    readonly result: ScanResult,
    /** Milliseconds since the epoch at which the record was made. */
    readonly time: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ScanResultRecord && other.result.equals(this.result);
  }
}
