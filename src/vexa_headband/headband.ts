import type { Stream } from '../platform/async';
import type { HeadbandDeviceInfo } from '../headband_sdk/core/headband_device_info';
import type { HeadbandOrientation, HeadbandState, HeadbandType } from '../headband_sdk/core/headband_enums';

/** A headband as the screens and the host reports see it, whichever family it belongs to. */
export interface Headband {
  /** The family's identity: a Tarsel headband's BLE device id, an Orvix headband's MAC address. */
  readonly id: string;
  readonly name: string;
  readonly type: HeadbandType;
  /** The current derived state. */
  readonly state: HeadbandState;
  /** Percent; -1 while unknown. */
  readonly batteryLevel: number;
  readonly deviceInfo: HeadbandDeviceInfo;
  readonly onStateChanged: Stream<HeadbandState>;
  readonly onOrientationChanged: Stream<HeadbandOrientation>;
  readonly onAttention: Stream<number>;
  readonly onMeditation: Stream<number>;
  readonly onBatteryLevelChanged: Stream<number>;
}
