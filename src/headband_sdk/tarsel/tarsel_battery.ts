import {
  StreamController,
  delay,
  type FifoLock,
  type Stream,
  type StreamSubscription,
} from '../../platform/async';
import type { BluetoothCharacteristic } from '../../vexa_blue';
import { loggerHeadband } from '../utils';
import { logFailure } from './tarsel_failure_log';

// The headband answers a GATT request that follows a battery read too closely with an error.
const afterReadPauseMs = 100;
const afterNotifySwitchMs = 200;

/** What the battery reads of its headband's link, afresh at every use. */
export interface TarselBatteryLink {
  /** The SDK's link state is connected: the pairing has succeeded. */
  readonly isConnected: boolean;
  /** The device's link, as the BLE plugin last reported it, is connected. */
  readonly isDeviceConnected: boolean;
}

/**
 * The battery level of a Tarsel headband: from its advertisements until it is paired, then from
 * the standard battery service, read once and followed by notifications. Its GATT requests take
 * the frame writer's lock, as the headband cannot take two requests at once.
 */
export class TarselBattery {
  /** Percent; -1 while unknown. */
  level = -1;
  private characteristic: BluetoothCharacteristic | null = null;
  private subscription: StreamSubscription | null = null;
  private readonly levels = StreamController.broadcast<number>();

  constructor(
    private readonly link: TarselBatteryLink,
    private readonly lock: FifoLock,
  ) {}

  /** Levels of reads and notifications. */
  get onLevelChanged(): Stream<number> {
    return this.levels.stream;
  }

  /** The battery level characteristic the discovery found, or null. */
  setCharacteristic(characteristic: BluetoothCharacteristic | null): void {
    this.characteristic = characteristic;
  }

  /** Reads the level once, under the lock; failures only reach the log. */
  async read(): Promise<void> {
    if (!this.link.isConnected || !this.characteristic) return;
    try {
      await this.lock.synchronized(async () => {
        const characteristic = this.characteristic;
        if (!this.link.isConnected || !characteristic) return;
        loggerHeadband.i('readBatteryLevel');
        const value = await characteristic.read();
        if (value.length === 0) return;
        this.take(value[0]);
        await delay(afterReadPauseMs);
      });
    } catch (error) {
      loggerHeadband.i(`e=${String(error)}`);
    }
  }

  /** Reads the level and switches its notifications on; failures only reach the log. */
  async fetch(): Promise<void> {
    loggerHeadband.i(`_fetchBatteryInfo, ${String(this.characteristic)}`);
    if (!this.link.isDeviceConnected || !this.characteristic) return;
    await this.read();
    await delay(afterReadPauseMs);
    try {
      await this.lock.synchronized(async () => {
        const characteristic = this.characteristic;
        if (!this.link.isConnected || !characteristic) return;
        loggerHeadband.i('_characteristicBattery setNotification');
        await characteristic.setNotifyValue(true);
        await delay(afterNotifySwitchMs);
        loggerHeadband.i('_characteristicBattery listen');
        const previous = this.subscription;
        this.subscription = characteristic.value.listen((value) => this.onValue(value), {
          onError: logFailure('battery level error='),
        });
        await previous?.cancel();
      });
    } catch (error) {
      loggerHeadband.e(`e=${String(error)}`, error);
    }
  }

  /** Stops following the notifications (the link dropped). */
  async stopListening(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
  }

  /** Ends the level stream for good. */
  close(): Promise<void> {
    return this.levels.close();
  }

  private onValue(value: Uint8Array): void {
    if (value.length === 0) return;
    this.take(value[0]);
    loggerHeadband.d(`onBatteryLevelChanged, batteryLevel=${value[0]}`);
  }

  private take(level: number): void {
    this.level = level;
    if (!this.levels.isClosed) this.levels.add(level);
  }
}
