import type { Stream } from '../../platform/async';
import type { Headband } from '../../vexa_headband/headband';
import type { Connectivity, ContactState } from './headband_enums';

/** The SDK's own headband, implemented by the Tarsel and the Orvix headband objects. */
export interface HeadbandBase extends Headband {
  /** The link listeners have been set up (the first bind has run). */
  readonly isInit: boolean;
  /**
   * Connects, pairs as needed and starts the headband's streams. `auto` is true when the automatic
   * search for the bonded headband found it.
   */
  bind(options?: { auto?: boolean }): Promise<void>;
  /** Lets the headband go: release colour where the family has one, link dropped, streams closed. */
  dispose(): Promise<void>;
  /** Stores the forehead-light-disabled preference and re-applies the light. */
  setLedDisabled(disabled: boolean): Promise<void>;
  /** The stored forehead-light-disabled preference. */
  readonly ledDisabled: Promise<boolean>;
  readonly onConnectivityChanged: Stream<Connectivity>;
  readonly onContactStateChanged: Stream<ContactState>;
  readonly contactState: ContactState;
}
