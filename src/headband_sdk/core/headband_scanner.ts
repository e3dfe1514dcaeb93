import type { Stream } from '../../platform/async';
import type { HeadbandType } from './headband_enums';

/**
 * The scanner of one headband family; `R` is the family's scan result, `W` the phone network type
 * the Orvix scanner reports.
 */
export interface HeadbandScanner<R = unknown, W = unknown> {
  /** The family this scanner finds. */
  readonly type: HeadbandType;
  /** Lists of the family's scan results. */
  readonly onFoundDevices: Stream<readonly R[]>;
  /** The phone's network type; only the Orvix scanner provides it. */
  readonly onWifiStateChanged: Stream<W>;
  /** Starts watching what the scanner needs (adapter state, phone network). */
  initialize(): Promise<void>;
  startScan(): Promise<void>;
  /** Ends any search, the automatic one included. */
  stopScan(): Promise<void>;
  /**
   * Searches for the bonded headband and binds it when found, unless
   * `HeadbandManager.checkStopAutoScan` says to stop.
   */
  autoScan(): Promise<void>;
}
