import { StreamController, type Stream } from '../platform/async';
import type { HeadbandBase } from '../headband_sdk/core/headband_base';
import { HeadbandDeviceInfo } from '../headband_sdk/core/headband_device_info';
import { HeadbandState, HeadbandType, type HeadbandOrientation } from '../headband_sdk/core/headband_enums';
import type { Headband } from './headband';

/**
 * The one object that stands for the current headband, whichever family it is. Its streams are
 * never closed, so a screen may listen before any headband exists and keep listening through
 * binds and unbinds; `HeadbandManager` feeds them from the current headband.
 */
export class HeadbandProxy implements Headband {
  private static _instance: HeadbandProxy | null = null;

  /** The single proxy, created on first use. */
  static get instance(): HeadbandProxy {
    return (HeadbandProxy._instance ??= new HeadbandProxy());
  }

  private _headband: HeadbandBase | null = null;

  /** Sources of the five streams: fed by `HeadbandManager` only. */
  readonly stateController = StreamController.broadcast<HeadbandState>();
  readonly orientationController = StreamController.broadcast<HeadbandOrientation>();
  readonly attentionController = StreamController.broadcast<number>();
  readonly meditationController = StreamController.broadcast<number>();
  readonly batteryLevelController = StreamController.broadcast<number>();

  private constructor() {}

  /** The headband the proxy stands for, or null. */
  get headband(): HeadbandBase | null {
    return this._headband;
  }

  /** Makes `headband` the current one. Only the reference changes: nothing is emitted. */
  updateHeadband(headband: HeadbandBase | null): void {
    this._headband = headband;
  }

  get id(): string {
    return this._headband?.id ?? '';
  }

  get name(): string {
    return this._headband?.name ?? '';
  }

  get type(): HeadbandType {
    return this._headband?.type ?? HeadbandType.none;
  }

  get state(): HeadbandState {
    return this._headband?.state ?? HeadbandState.disconnected;
  }

  get batteryLevel(): number {
    return this._headband?.batteryLevel ?? -1;
  }

  /** With no headband, a fresh empty record on every read, so no caller can alter another's. */
  get deviceInfo(): HeadbandDeviceInfo {
    return this._headband?.deviceInfo ?? new HeadbandDeviceInfo();
  }

  get onStateChanged(): Stream<HeadbandState> {
    return this.stateController.stream;
  }

  get onOrientationChanged(): Stream<HeadbandOrientation> {
    return this.orientationController.stream;
  }

  get onAttention(): Stream<number> {
    return this.attentionController.stream;
  }

  get onMeditation(): Stream<number> {
    return this.meditationController.stream;
  }

  get onBatteryLevelChanged(): Stream<number> {
    return this.batteryLevelController.stream;
  }
}
