/*
 * Holds the part of a Tarsel headband that deals with its Bluetooth link: it follows the adapter
 * and the device, takes in the GATT services and clears up when the link drops. The methods keep
 * their state in the fields of the headband they run on. State changes enter through two handlers,
 * which start pairing, reconnect or reset. Discovery hands the services on to find the battery,
 * device information and data characteristics, and from then on notifications flow to the frame
 * reader. Most steps check `_deviceState` again, because the link can drop during any wait.
 * `_initializeBlue` needs `_device` to be set first.
 */
import { Completer, TimeoutException, delay, unawaited, withTimeout } from '../../platform/async';
import {
  BluetoothDeviceState,
  BluetoothState,
  VexaBlue,
  bluetoothDeviceStateText,
  bluetoothStateText,
  type BluetoothCharacteristic,
  type BluetoothService,
} from '../../vexa_blue';
import { Connectivity } from '../core';
import { loggerHeadband } from '../utils';
import type { TarselHeadband } from './tarsel_headband';
import { logFailure } from './tarsel_failure_log';
import { nordicUartServiceUuid, tarselDataServiceUuid } from './tarsel_scan_filter';
import { PeriodicTimer } from './tarsel_timers';

/**
 * UUIDs are compared as plain strings with `uuid.toString()`, so each has to keep the full 128-bit
 * lower-case form; the short form `180f` would match nothing.
 */
export const batteryServiceUuid = '0000180f-0000-1000-8000-00805f9b34fb';
export const batteryLevelUuid = '00002a19-0000-1000-8000-00805f9b34fb';
export const deviceInformationServiceUuid = '0000180a-0000-1000-8000-00805f9b34fb';
export const serialNumberUuid = '00002a25-0000-1000-8000-00805f9b34fb';
export const firmwareRevisionUuid = '00002a26-0000-1000-8000-00805f9b34fb';
const manufacturerNameUuid = '00002a29-0000-1000-8000-00805f9b34fb';
const modelNumberUuid = '00002a24-0000-1000-8000-00805f9b34fb';
const hardwareRevisionUuid = '00002a27-0000-1000-8000-00805f9b34fb';

/**
 * Serves both as the limit given to the platform's discovery and, in whole seconds, as the limit
 * of the watchdog.
 */
const discoveryTimeoutMs = 10_000;
/**
 * Applies to each read separately: the serial number and the firmware revision together may take
 * up to 10 s, as long as the whole default discovery limit.
 */
const readTimeoutMs = 5000;
// The headband drops the first notifications that follow the subscription too closely.
const notifySettleMs = 300;

const notConnected = 'device is not connected';

/** The GATT link of a Tarsel headband (`TarselBlue`). */
export interface TarselBlueMembers {
  /** Reads the adapter and link state once and follows both from then on. */
  _initializeBlue(): Promise<void>;
  /** The adapter handler. */
  _onBluetoothState(state: BluetoothState): Promise<void>;
  /** The link handler. */
  _onDeviceState(state: BluetoothDeviceState): Promise<void>;
  /**
   * Discovers and takes in the services under a 1 s watchdog; true, or fails with "_discoverServices
   * timeout", "_discoverServices, device state change to not connected", "_discoverServices, current
   * pair already stopped" or the error of the discovery or of reading the device information.
   */
  _discoverServices(timeoutMs?: number): Promise<boolean>;
  /**
   * Passes each known service to the step that uses it, in the order given; fails when the link is
   * down or a step fails.
   */
  _handleServices(services: readonly BluetoothService[]): Promise<void>;
  /**
   * Picks the notify and write characteristics and turns notifications on; fails when there is
   * none to notify.
   */
  _fetchDataStreamCharacteristics(characteristics: readonly BluetoothCharacteristic[]): Promise<void>;
  /** The data handler: notification values go to the frame reader while the link is up. */
  _onDataValue(bytes: Uint8Array): void;
  /**
   * Reads the serial number and the firmware revision into `deviceInfo`.
   */
  _fetchDeviceInfo(characteristics: readonly BluetoothCharacteristic[]): Promise<void>;
  /**
   * Reads one value as strict UTF-8; a timeout, a failed read or malformed bytes are logged and
   * thrown on.
   */
  _readUtf8String(characteristic: BluetoothCharacteristic): Promise<string>;
  /** The link has dropped: resets what lives only as long as one link. */
  _onDisconnect(): Promise<void>;
  /**
   * Closes the battery part, resets the link state, ends the pairing attempt and cancels the
   * pending timer.
   */
  _disposeBlue(): Promise<void>;
}

/**
 * `ThisType` only tells the type checker that `this` is the headband. The methods must be called
 * on a `TarselHeadband`, since this object has none of the fields they use.
 */
export const tarselBlueMembers: TarselBlueMembers & ThisType<TarselHeadband> = {
  async _initializeBlue(): Promise<void> {
    loggerHeadband.i('_initializeBlue');
    const device = this._device;
    if (!device) throw new Error('_device == null');
    const blue = VexaBlue.instance;
    // Both states are stored before either handler is subscribed, so the handler that runs first
    // does not find the other state unset.
    this._bluetoothState = await blue.state.first();
    this._deviceState = await device.state.first();
    // Both streams give the current state first, so each handler runs once right away.
    this._subscriptions.push(
      blue.state.listen(
        (state) => unawaited(this._onBluetoothState(state), logFailure('bluetooth state handler error=')),
        { onError: logFailure('bluetooth state error=') },
      ),
      device.state.listen(
        (state) => unawaited(this._onDeviceState(state), logFailure('bluetooth device state handler error=')),
        { onError: logFailure('bluetooth device state error=') },
      ),
    );
  },

  async _onBluetoothState(state: BluetoothState): Promise<void> {
    loggerHeadband.i(`bluetooth state=${bluetoothStateText(state)}`);
    this._bluetoothState = state;
    if (state === BluetoothState.on) {
      await this._autoConnect();
    } else {
      // Every adapter state other than `on` counts as a lost link. Setting this here makes the
      // link checks fail at once, without waiting for the device's own event. If that event
      // follows, `_onDisconnect` simply runs again on fields that are already empty.
      this._deviceState = BluetoothDeviceState.disconnected;
      await this._onDisconnect();
    }
  },

  async _onDeviceState(state: BluetoothDeviceState): Promise<void> {
    loggerHeadband.i(`bluetooth device state=${bluetoothDeviceStateText(state)}`);
    this._deviceState = state;
    switch (state) {
      case BluetoothDeviceState.connected:
        // The SDK's link becomes connected only once the pairing has succeeded.
        await this._tryAutoPair();
        break;
      case BluetoothDeviceState.connecting:
        this._emitConnectivity(Connectivity.connecting);
        break;
      case BluetoothDeviceState.disconnecting:
        this._emitConnectivity(Connectivity.disconnecting);
        break;
      case BluetoothDeviceState.disconnected:
        // The reset has to finish before the reconnect starts. In the other order it could wipe
        // the characteristics and subscriptions of the new link.
        await this._onDisconnect();
        await this._autoConnect();
        break;
    }
  },

  async _discoverServices(timeoutMs = discoveryTimeoutMs): Promise<boolean> {
    loggerHeadband.i('_discoverServices, start');
    const result = new Completer<boolean>();
    // Whichever of the watchdog and the discovery's outcome comes first decides; the caller may
    // already have its answer when the other fails.
    result.promise.catch(() => {});
    const fail = (error: unknown) => {
      if (!result.isCompleted) result.completeError(error);
    };
    const device = this._device;
    if (!device) throw new Error('_device == null');
    // There is one watchdog field for the headband, so a new discovery first cancels the timer of
    // an earlier one.
    this._discoverServicesTimer?.cancel();
    // The default 10000 ms gives 10 ticks. Fractions are cut off: 2500 ms gives 2, and anything
    // under 1000 ms gives 0, which times out at the first tick.
    const limit = Math.trunc(timeoutMs / 1000);
    const watchdog = new PeriodicTimer(
      1000,
      (timer) => {
        // The limit is tested before the link state, so a tick that meets both conditions reports
        // the timeout.
        if (timer.tick >= limit) {
          loggerHeadband.i('_discoverServices timeout');
          stopWatchdog();
          fail(new TimeoutException('_discoverServices timeout', timeoutMs));
        } else if (this._deviceState !== BluetoothDeviceState.connected) {
          // The timer goes on ticking after this; further `fail` calls do nothing, and the
          // discovery's own exit paths stop it.
          fail(new Error('_discoverServices, device state change to not connected'));
        }
      },
      logFailure('_discoverServices watchdog error='),
    );
    const stopWatchdog = () => {
      watchdog.cancel();
      // Clears the field only while it still holds this watchdog. A later discovery may have put
      // its own there, which must stay reachable for cancelling.
      if (this._discoverServicesTimer === watchdog) this._discoverServicesTimer = null;
    };
    this._discoverServicesTimer = watchdog;
    // Remembers which bind attempt this discovery belongs to. The value is compared again after
    // the waits below, and a different one means that the attempt is over.
    const token = this._bindMutex;
    const stopped = () => new Error('_discoverServices, current pair already stopped');

    let services: BluetoothService[];
    try {
      services = await device.discoverServices(timeoutMs);
    } catch (error) {
      stopWatchdog();
      loggerHeadband.i(`_discoverServices, isCompleted=${result.isCompleted}, error=${String(error)}`);
      // Has no effect when the watchdog has already failed the result; its error then stands and
      // this one is only in the log.
      fail(error);
      return result.promise;
    }
    try {
      // Services that arrive after the watchdog has decided are not taken in, so no subscription
      // starts for a discovery already given up. Because the promise is returned without `await`,
      // its rejection bypasses the `catch` below, while `finally` still stops the watchdog.
      if (result.isCompleted) return result.promise;
      if (this._bindMutex !== token) {
        fail(stopped());
        return result.promise;
      }
      await this._handleServices(services);
      loggerHeadband.i(`_discoverServices done, isCompleted=${result.isCompleted}`);
      if (!result.isCompleted) {
        // Checked a second time because reading the device information and enabling notifications
        // take time, in which the attempt may have ended.
        if (this._bindMutex !== token) fail(stopped());
        else result.complete(true);
      }
    } catch (error) {
      loggerHeadband.i(`_discoverServices, isCompleted=${result.isCompleted}, error=${String(error)}`);
      fail(error);
      // The caller gets the error of the handling itself, even when the watchdog had recorded a
      // different one before.
      throw error;
    } finally {
      stopWatchdog();
    }
    return result.promise;
  },

  async _handleServices(services: readonly BluetoothService[]): Promise<void> {
    if (this._deviceState !== BluetoothDeviceState.connected) throw new Error(notConnected);
    loggerHeadband.i('_handleServices');
    // The services are handled one after another, and the first failure leaves the rest untouched.
    // Services with other UUIDs are passed over.
    for (const service of services) {
      switch (service.uuid.toString()) {
        case batteryServiceUuid:
          // Null when the service has no battery level characteristic, which also replaces one set
          // earlier.
          this._battery.setCharacteristic(
            service.characteristics.find((item) => item.uuid.toString() === batteryLevelUuid) ?? null,
          );
          break;
        case deviceInformationServiceUuid:
          await this._fetchDeviceInfo(service.characteristics);
          break;
        // Both services fill the same two fields. When a headband offers both, the first one
        // listed supplies the notify characteristic; the second can still supply the write
        // characteristic if the first had none.
        case tarselDataServiceUuid:
        case nordicUartServiceUuid:
          await this._fetchDataStreamCharacteristics(service.characteristics);
          break;
      }
    }
  },

  async _fetchDataStreamCharacteristics(characteristics: readonly BluetoothCharacteristic[]): Promise<void> {
    if (this._deviceState !== BluetoothDeviceState.connected) throw new Error(notConnected);
    // Once found, the characteristics stay until the link drops: a later service of the same
    // kind does not replace them.
    if (!this._characteristicRead) {
      const read = characteristics.find((item) => item.properties.notify) ?? null;
      this._characteristicRead = read;
      if (!read) throw new Error('_characteristicRead == null');
      // Listening begins before notifications are turned on, so that the first value sent is not
      // lost.
      this._dataSubscription = read.value.listen((bytes) => this._onDataValue(bytes), {
        onError: logFailure('data error='),
      });
      try {
        await read.setNotifyValue(true);
        await delay(notifySettleMs);
      } catch (error) {
        loggerHeadband.i(`e=${String(error)}`);
        throw error;
      }
    }
    // Unlike the notify characteristic, a missing write characteristic is no error here: the field
    // stays null, and a later service on this link may fill it.
    this._characteristicWrite ??= characteristics.find((item) => item.properties.write) ?? null;
    loggerHeadband.i(`_characteristicRead=${String(this._characteristicRead)}`);
    loggerHeadband.i(`_characteristicWrite=${String(this._characteristicWrite)}`);
  },

  _onDataValue(bytes: Uint8Array): void {
    // A value that arrives after the link dropped belongs to no frame of the next link.
    if (this._deviceState !== BluetoothDeviceState.connected) {
      loggerHeadband.e(notConnected);
      return;
    }
    // The stored value that the stream gives first is usually empty.
    if (bytes.length > 0) this._reader.onReceiveData(bytes);
  },

  async _fetchDeviceInfo(characteristics: readonly BluetoothCharacteristic[]): Promise<void> {
    if (this._deviceState !== BluetoothDeviceState.connected) throw new Error(notConnected);
    loggerHeadband.i('_fetchDeviceInfo');
    // Reads run one at a time. A failed read ends the whole discovery, but a value already stored
    // in `deviceInfo` stays.
    for (const characteristic of characteristics) {
      const uuid = characteristic.uuid.toString();
      switch (uuid) {
        case serialNumberUuid: {
          const sn = await this._readUtf8String(characteristic);
          this.deviceInfo.sn = sn;
          loggerHeadband.i(`sn=${sn}`);
          break;
        }
        case firmwareRevisionUuid: {
          const firmware = await this._readUtf8String(characteristic);
          this.deviceInfo.firmwareVersion = firmware;
          loggerHeadband.i(`firmwareRevision=${firmware}`);
          break;
        }
        // Known but not read; they are listed only to keep them out of the log of unknown
        // characteristics.
        case manufacturerNameUuid:
        case modelNumberUuid:
        case hardwareRevisionUuid:
          break;
        default:
          loggerHeadband.i(`unknown characteristic uuid=${uuid}`);
      }
    }
  },

  async _readUtf8String(characteristic: BluetoothCharacteristic): Promise<string> {
    if (this._deviceState !== BluetoothDeviceState.connected) throw new Error(notConnected);
    const uuid = characteristic.uuid.toString();
    try {
      const bytes = await withTimeout(characteristic.read(), readTimeoutMs);
      // With `fatal`, malformed bytes throw instead of turning into replacement characters, so a
      // damaged serial number or version is not stored. An empty value gives an empty string.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      if (error instanceof TimeoutException) {
        loggerHeadband.e(`_readUtf8String timeout, id=${uuid}, e=${String(error)}`, error);
      } else {
        loggerHeadband.i(`_readUtf8String error, id=${uuid}, e=${String(error)}`);
      }
      throw error;
    }
  },

  async _onDisconnect(): Promise<void> {
    this._emitConnectivity(Connectivity.disconnected);
    // Drops what is left of a frame cut off by the disconnect, which would otherwise be joined to
    // the first bytes of the next link.
    this._reader.clear();
    this._mtu = null;
    this._characteristicWrite = null;
    // Emptying this field is what makes the next discovery look for the characteristic and
    // subscribe again. There is no wait from the start of the method to the battery reset, so no
    // other queued task sees the fields half cleared.
    this._characteristicRead = null;
    this._battery.setCharacteristic(null);
    // Lets the work that the link change woke up run before the subscriptions go.
    await delay(0);
    await this._battery.stopListening();
    for (const key of ['_dataSubscription', '_mtuSubscription'] as const) {
      const subscription = this[key];
      // The field is emptied before the wait, so a subscription stored there meanwhile is not
      // overwritten, and a second run of this method does not cancel the same one again.
      this[key] = null;
      await subscription?.cancel();
    }
    // Belongs to `_values`. The discovery watchdog is a separate timer, which notices the drop by
    // itself at its next tick.
    this._values.stopWatchdog();
  },

  async _disposeBlue(): Promise<void> {
    // The battery part is closed first, yet `_onDisconnect` still calls `setCharacteristic(null)`
    // and `stopListening()` on it, so both must keep working after `close()`.
    await this._battery.close();
    await this._onDisconnect();
    this._pairing.dispatch({ type: 'attemptEnded' });
    // Cancelled so that its callback does not run on a disposed headband.
    this._pendingTimer?.cancel();
    this._pendingTimer = null;
  },
};
