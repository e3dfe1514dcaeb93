/*
 * Gives screen tests a headband that answers from plain fields, which a test may also set
 * beforehand. Each setter keeps one order: append to the shared request log, throw if its key is
 * in the refusal set, then store the value. A refused change therefore appears in the log but
 * leaves the field as it was.
 */
import { ForceUpdateState } from '../../../headband_sdk/core';
import { FakeHeadband } from '../../../headband_sdk/core/testing';

/**
 * A Tarsel headband for the device-information, rename and firmware screens: it keeps what it
 * took like the driver does, records each request, and refuses the ones named in `refuse`.
 */
export class InfoHeadband extends FakeHeadband {
  shakeEnabled = false;
  vibrationIntensity: number | null = null;
  storedLedDisabled: boolean | null = null;
  compatibility: ForceUpdateState = ForceUpdateState.normal;
  readonly refuse = new Set<'rename' | 'shake' | 'vibration' | 'led'>();
  readonly requests: string[] = [];

  get forceUpdateState(): Promise<ForceUpdateState> {
    // Reading the getter counts as a request, so a test can tell whether and how often
    // compatibility was asked for.
    this.requests.push('forceUpdateState');
    return Promise.resolve(this.compatibility);
  }

  override get ledDisabled(): Promise<boolean> {
    // The cast lets null through the boolean type, so a caller receives null while no value is
    // stored.
    return Promise.resolve(this.storedLedDisabled as boolean);
  }

  override async setLedDisabled(disabled: boolean): Promise<void> {
    this.requests.push(`led disabled=${disabled}`);
    if (this.refuse.has('led')) throw new Error('light refused');
    this.storedLedDisabled = disabled;
  }

  async rename(name: string): Promise<void> {
    this.requests.push(`rename ${name}`);
    if (this.refuse.has('rename')) throw new Error('rename refused');
    this.name = name;
  }

  async setShakeEnabled(enabled: boolean): Promise<void> {
    this.requests.push(`shake ${enabled}`);
    if (this.refuse.has('shake')) throw new Error('shake refused');
    this.shakeEnabled = enabled;
  }

  async setVibrationIntensity(intensity: number): Promise<void> {
    this.requests.push(`vibration ${intensity}`);
    if (this.refuse.has('vibration')) throw new Error('vibration refused');
    this.vibrationIntensity = intensity;
  }
}
