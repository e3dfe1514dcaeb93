import type { Stream } from '../../../platform/async';
import {
  HeadbandManager,
  type ForceUpdateState,
  type HeadbandBase,
  type HeadbandDeviceInfo,
} from '../../../headband_sdk/core';
import { HeadbandFamilies } from '../../../headband_sdk/core/headband_families';

/**
 * What the device-information, rename and firmware screens use of a Tarsel headband (the driver's
 * `TarselHeadband`); a structural type, so the screens run on the SDK's stand-in families too.
 */
export interface TarselInfoHeadband extends HeadbandBase {
  readonly id: string;
  name: string;
  batteryLevel: number;
  readonly onBatteryLevelChanged: Stream<number>;
  readonly deviceInfo: HeadbandDeviceInfo;
  inOTA: boolean;
  /** Kept once the headband took it; false for a new object. */
  readonly shakeEnabled: boolean;
  /** Kept once the headband took it; null until then. */
  readonly vibrationIntensity: number | null;
  readonly forceUpdateState: Promise<ForceUpdateState>;
  rename(name: string): Promise<void>;
  setShakeEnabled(enabled: boolean): Promise<void>;
  setVibrationIntensity(intensity: number): Promise<void>;
}

/**
 * The current headband when it is a Tarsel headband.
 * @throws TypeError when there is none or it is of another family.
 */
export function currentTarselHeadband(): TarselInfoHeadband {
  const headband = HeadbandManager.headband;
  if (!headband || !HeadbandFamilies.tarsel.isTarselHeadband(headband)) {
    throw new TypeError(`not a Tarsel headband: ${String(headband)}`);
  }
  return headband as unknown as TarselInfoHeadband;
}

/** `currentTarselHeadband`, or null (the failure printed, as the screens' constructors do). */
export function currentTarselHeadbandOrNull(): TarselInfoHeadband | null {
  try {
    return currentTarselHeadband();
  } catch (error) {
    console.warn(String(error));
    return null;
  }
}
