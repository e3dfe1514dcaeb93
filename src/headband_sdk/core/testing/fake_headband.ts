/*
 * Stands in for a real headband of either family, with no device or timing behind it. A test sets
 * the fields and adds events to the public controllers, whose streams the getters expose; the two
 * are independent, so an event does not change the matching field. `bind` and `dispose` note
 * themselves in `calls` and then succeed or throw the error the test has set.
 */
import { StreamController } from '../../../platform/async';
import type { HeadbandBase } from '../headband_base';
import { HeadbandDeviceInfo } from '../headband_device_info';
import {
  Connectivity,
  ContactState,
  HeadbandState,
  HeadbandType,
  type HeadbandOrientation,
} from '../headband_enums';

/**
 * A headband of either family, driven by the test: its values are fields, its streams are
 * controllers, and `bind`/`dispose` can be made to fail.
 */
export class FakeHeadband implements HeadbandBase {
  state = HeadbandState.disconnected;
  batteryLevel = -1;
  isInit = false;
  contactState = ContactState.unknown;
  readonly deviceInfo = new HeadbandDeviceInfo();
  inOTA = false;
  bindError: Error | null = null;
  disposeError: Error | null = null;
  readonly calls: string[] = [];

  readonly stateController = StreamController.broadcast<HeadbandState>();
  readonly orientationController = StreamController.broadcast<HeadbandOrientation>();
  readonly attentionController = StreamController.broadcast<number>();
  readonly meditationController = StreamController.broadcast<number>();
  readonly batteryLevelController = StreamController.broadcast<number>();
  readonly connectivityController = StreamController.broadcast<Connectivity>();
  readonly contactStateController = StreamController.broadcast<ContactState>();

  /**
   * Without a type this is a Tarsel headband; `ip` and `mac` are kept in `deviceInfo`, not on the
   * headband itself.
   */
  constructor(
    public id: string,
    public name: string,
    readonly type: HeadbandType = HeadbandType.tarsel,
    ip = '',
    mac = '',
  ) {
    this.deviceInfo.ip = ip;
    this.deviceInfo.mac = mac;
  }

  get onStateChanged() {
    return this.stateController.stream;
  }
  get onOrientationChanged() {
    return this.orientationController.stream;
  }
  get onAttention() {
    return this.attentionController.stream;
  }
  get onMeditation() {
    return this.meditationController.stream;
  }
  get onBatteryLevelChanged() {
    return this.batteryLevelController.stream;
  }
  get onConnectivityChanged() {
    return this.connectivityController.stream;
  }
  get onContactStateChanged() {
    return this.contactStateController.stream;
  }
  get ledDisabled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async setLedDisabled(_disabled: boolean): Promise<void> {}

  /**
   * The call is noted before the error is thrown, so failed attempts count too, and `isInit` turns
   * true on success alone. `state` stays as it was and no event is sent: a test that needs a
   * connected headband sets that itself.
   */
  async bind(options: { auto?: boolean } = {}): Promise<void> {
    this.calls.push(`bind auto=${options.auto ?? false}`);
    if (this.bindError) throw this.bindError;
    this.isInit = true;
  }

  /**
   * Leaves `isInit`, `state` and the controllers untouched, so a test can still send events after
   * disposal.
   */
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposeError) throw this.disposeError;
  }

  toString(): string {
    return `FakeHeadband(${this.id})`;
  }
}
