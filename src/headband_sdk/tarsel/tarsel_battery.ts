import { delay, type Stream } from '../../platform/async';
import { BluetoothDeviceState } from '../../vexa_blue';
import { loggerHeadband } from '../utils';
import type { TarselHeadband } from './tarsel_headband';
import { addIfOpen } from './open_controller';
import { logFailure } from './tarsel_failure_log';

// The headband answers a GATT request that follows a battery read too closely with an error.
const afterReadPauseMs = 100;
const afterNotifySwitchMs = 200;

/** The battery level of a paired Tarsel headband, from the standard battery service. */
export interface TarselBatteryMembers {
  /** Battery levels of reads and notifications. */
  readonly _onBatteryLevelChanged: Stream<number>;
  /** Reads the level once, under the write lock; failures only reach the log. */
  _readBatteryLevel(): Promise<void>;
  /** Reads the level and switches its notifications on; failures only reach the log. */
  _fetchBatteryInfo(): Promise<void>;
  _onBatteryValue(value: Uint8Array): void;
}

export const tarselBatteryMembers: TarselBatteryMembers & ThisType<TarselHeadband> = {
  get _onBatteryLevelChanged(): Stream<number> {
    return this._batteryLevelController.stream;
  },

  async _readBatteryLevel(): Promise<void> {
    if (!this.isConnected || !this._characteristicBattery) return;
    try {
      await this._writer.writeLock.synchronized(async () => {
        const characteristic = this._characteristicBattery;
        if (!this.isConnected || !characteristic) return;
        loggerHeadband.i('readBatteryLevel');
        const value = await characteristic.read();
        if (value.length === 0) return;
        this.batteryLevel = value[0];
        addIfOpen(this._batteryLevelController, value[0]);
        await delay(afterReadPauseMs);
      });
    } catch (error) {
      loggerHeadband.i(`e=${String(error)}`);
    }
  },

  async _fetchBatteryInfo(): Promise<void> {
    loggerHeadband.i(`_fetchBatteryInfo, ${String(this._characteristicBattery)}`);
    if (this._deviceState !== BluetoothDeviceState.connected || !this._characteristicBattery) return;
    await this._readBatteryLevel();
    await delay(afterReadPauseMs);
    try {
      await this._writer.writeLock.synchronized(async () => {
        const characteristic = this._characteristicBattery;
        if (!this.isConnected || !characteristic) return;
        loggerHeadband.i('_characteristicBattery setNotification');
        await characteristic.setNotifyValue(true);
        await delay(afterNotifySwitchMs);
        loggerHeadband.i('_characteristicBattery listen');
        const previous = this._batterySubscription;
        this._batterySubscription = characteristic.value.listen((value) => this._onBatteryValue(value), {
          onError: logFailure('battery level error='),
        });
        await previous?.cancel();
      });
    } catch (error) {
      loggerHeadband.e(`e=${String(error)}`, error);
    }
  },

  _onBatteryValue(value: Uint8Array): void {
    if (value.length === 0) return;
    this.batteryLevel = value[0];
    addIfOpen(this._batteryLevelController, value[0]);
    loggerHeadband.d(`onBatteryLevelChanged, batteryLevel=${value[0]}`);
  },
};
