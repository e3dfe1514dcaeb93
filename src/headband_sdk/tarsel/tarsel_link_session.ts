import {
  Completer,
  TimeoutException,
  delay,
  unawaited,
  withTimeout,
  type FifoLock,
  type StreamSubscription,
} from '../../platform/async';
import { PlatformException } from '../../platform/channels';
import {
  BluetoothDeviceState,
  BluetoothState,
  VexaBlue,
  bluetoothDeviceStateText,
  bluetoothStateText,
  type BluetoothCharacteristic,
  type BluetoothDevice,
  type BluetoothService,
} from '../../vexa_blue';
import { Connectivity, type HeadbandDeviceInfo } from '../core';
import { loggerHeadband } from '../utils';
import type { TarselBattery } from './tarsel_battery';
import { logFailure } from './tarsel_failure_log';
import { nordicUartServiceUuid, supportMtu, tarselDataServiceUuid } from './tarsel_scan_filter';
import { PeriodicTimer } from './tarsel_timers';

export const batteryServiceUuid = '0000180f-0000-1000-8000-00805f9b34fb';
export const batteryLevelUuid = '00002a19-0000-1000-8000-00805f9b34fb';
export const deviceInformationServiceUuid = '0000180a-0000-1000-8000-00805f9b34fb';
export const serialNumberUuid = '00002a25-0000-1000-8000-00805f9b34fb';
export const firmwareRevisionUuid = '00002a26-0000-1000-8000-00805f9b34fb';
const manufacturerNameUuid = '00002a29-0000-1000-8000-00805f9b34fb';
const modelNumberUuid = '00002a24-0000-1000-8000-00805f9b34fb';
const hardwareRevisionUuid = '00002a27-0000-1000-8000-00805f9b34fb';

const discoveryTimeoutMs = 10_000;
const readTimeoutMs = 5000;
// The headband drops the first notifications that follow the subscription too closely.
const notifySettleMs = 300;
const defaultConnectTimeoutMs = 5000;
// Android keeps a closed link's GATT object for a moment; connecting again at once fails.
const androidReconnectPauseMs = 100;
const linkPollMs = 500;
const linkPolls = 6;
const connectionPriorityHigh = 1;
const priorityPauseMs = 100;
const smallestMtu = 100;
const requestedMtu = 200;
const mtuPollMs = 1000;
const mtuPolls = 5;

const notConnected = 'device is not connected';

/** What the link session needs of the headband that owns it. */
export interface TarselLinkSessionOwner {
  readonly id: string;
  /** Takes the serial number and firmware version the discovery reads. */
  readonly deviceInfo: HeadbandDeviceInfo;
  /** The SDK's link state, which only the owner decides beyond `disconnected` and `connecting`. */
  connectivity(): Connectivity;
  emitConnectivity(connectivity: Connectivity): void;
  /** The bind lock: a discovery that finds another lock in place belongs to a stale pairing. */
  pairingToken(): FifoLock;
  isAndroid(): Promise<boolean>;
  /** The data notifications' bytes (never the empty stored value). */
  receiveData(bytes: Uint8Array): void;
  /** Forgets a half-received frame: the next link starts afresh. */
  clearFrames(): void;
  /** Takes the battery level characteristic the discovery found; stops following it. */
  readonly battery: Pick<TarselBattery, 'setCharacteristic' | 'stopListening'>;
  /** The adapter is on, or the link dropped: time for the automatic connecting. */
  autoConnect(): Promise<void>;
  /** The link came up: the automatic connecting may pair it. */
  tryAutoPair(): Promise<void>;
  /** The link dropped and its subscriptions are gone: what watched the link's values stops. */
  linkEnded(): void;
}

/**
 * The GATT link of one Tarsel headband (`TarselBlue`): the plugin's device, the adapter and link
 * states it follows, the characteristics the discovery picks, the MTU and the subscriptions that
 * live as long as one link or as the headband.
 */
export class TarselLinkSession {
  /** The plugin's device object; shared with the plugin, which made it. */
  device: BluetoothDevice | null = null;
  bluetoothState: BluetoothState | null = null;
  deviceState: BluetoothDeviceState | null = null;
  characteristicRead: BluetoothCharacteristic | null = null;
  characteristicWrite: BluetoothCharacteristic | null = null;
  /** The link's MTU as last reported; null while unknown. */
  mtu: number | null = null;
  /** The 1 s watchdog of a running discovery. */
  discoverServicesTimer: PeriodicTimer | null = null;
  /** The adapter and link state subscriptions, cancelled only by the disposal. */
  readonly subscriptions: StreamSubscription[] = [];
  private dataSubscription: StreamSubscription | null = null;
  private mtuSubscription: StreamSubscription | null = null;

  constructor(private readonly owner: TarselLinkSessionOwner) {}

  get isDeviceConnected(): boolean {
    return this.deviceState === BluetoothDeviceState.connected;
  }

  /** Reads the adapter and link state once and follows both from then on. */
  async initialize(): Promise<void> {
    loggerHeadband.i('_initializeBlue');
    const device = this.device;
    if (!device) throw new Error('_device == null');
    const blue = VexaBlue.instance;
    this.bluetoothState = await blue.state.first();
    this.deviceState = await device.state.first();
    // Both streams give the current state first, so each handler runs once right away.
    this.subscriptions.push(
      blue.state.listen(
        (state) => unawaited(this.onBluetoothState(state), logFailure('bluetooth state handler error=')),
        { onError: logFailure('bluetooth state error=') },
      ),
      device.state.listen(
        (state) => unawaited(this.onDeviceState(state), logFailure('bluetooth device state handler error=')),
        { onError: logFailure('bluetooth device state error=') },
      ),
    );
  }

  private async onBluetoothState(state: BluetoothState): Promise<void> {
    loggerHeadband.i(`bluetooth state=${bluetoothStateText(state)}`);
    this.bluetoothState = state;
    if (state === BluetoothState.on) {
      await this.owner.autoConnect();
    } else {
      this.deviceState = BluetoothDeviceState.disconnected;
      await this.onDisconnect();
    }
  }

  private async onDeviceState(state: BluetoothDeviceState): Promise<void> {
    loggerHeadband.i(`bluetooth device state=${bluetoothDeviceStateText(state)}`);
    this.deviceState = state;
    switch (state) {
      case BluetoothDeviceState.connected:
        // The SDK's link becomes connected only once the pairing has succeeded.
        await this.owner.tryAutoPair();
        break;
      case BluetoothDeviceState.connecting:
        this.owner.emitConnectivity(Connectivity.connecting);
        break;
      case BluetoothDeviceState.disconnecting:
        this.owner.emitConnectivity(Connectivity.disconnecting);
        break;
      case BluetoothDeviceState.disconnected:
        await this.onDisconnect();
        await this.owner.autoConnect();
        break;
    }
  }

  /** Connects the link when the adapter is on. */
  async connect({
    timeoutMs = defaultConnectTimeoutMs,
    retryOnReconnectError = true,
  }: { timeoutMs?: number; retryOnReconnectError?: boolean } = {}): Promise<void> {
    loggerHeadband.i('_connect');
    if (this.bluetoothState !== BluetoothState.on) {
      loggerHeadband.i('_bluetoothState is not on');
      return;
    }
    if (this.owner.connectivity() !== Connectivity.connecting)
      this.owner.emitConnectivity(Connectivity.connecting);
    if (await this.owner.isAndroid()) {
      await this.disconnect();
      await delay(androidReconnectPauseMs);
    } else {
      const connected = await VexaBlue.instance.connectedDevices;
      if (connected.some((device) => device.id.id === this.owner.id)) {
        this.deviceState = BluetoothDeviceState.connected;
        loggerHeadband.i('already connected, in connectedDevices');
        return;
      }
    }
    const device = this.device;
    if (!device) throw new Error('_device == null');
    try {
      await device.connect(timeoutMs, true);
      for (let i = 0; this.deviceState !== BluetoothDeviceState.connected && i < linkPolls;) {
        i++;
        loggerHeadband.i(`wait device connected, i=${i}`);
        await delay(linkPollMs);
      }
    } catch (error) {
      if (error instanceof PlatformException) {
        loggerHeadband.e(`connect error=${String(error)}`, error);
        // One more attempt only: a platform that keeps answering so must not nest them for ever.
        if (error.code === 'reconnect_error' && retryOnReconnectError) {
          await device.disconnect();
          await Promise.resolve().then(() => this.connect({ retryOnReconnectError: false }));
        }
      } else if (error instanceof TimeoutException) {
        loggerHeadband.e(`connect timeout, e=${String(error)}`, error);
      } else {
        loggerHeadband.e(`connect other exception=${String(error)}`, error);
      }
      throw error;
    }
  }

  async disconnect(): Promise<void> {
    loggerHeadband.i('_disconnect');
    if (this.device) {
      loggerHeadband.i('try disconnect');
      await this.device.disconnect();
    }
  }

  /** Whether the platform holds a GATT object for the device (only Android has them). */
  async existsGATT(): Promise<boolean> {
    if (!(await this.owner.isAndroid())) return true;
    return VexaBlue.instance.existsGATT({ id: this.device?.id.id ?? this.owner.id });
  }

  /**
   * Android only: asks for the high connection priority, follows the link's MTU and asks for a
   * larger one when the platform allows it and the current one is too small for a frame.
   */
  async raisePriorityAndMtu(): Promise<void> {
    const device = this.device;
    if (!device) throw new Error('_device == null');
    await VexaBlue.instance.requestConnectionPriority(this.owner.id, connectionPriorityHigh);
    await delay(priorityPauseMs);
    const previous = this.mtuSubscription;
    this.mtuSubscription = device.mtu.listen(
      (mtu) => {
        loggerHeadband.i(`mtu=${mtu}`);
        this.mtu = mtu;
      },
      { onError: logFailure('mtu error=') },
    );
    await previous?.cancel();
    this.mtu = await device.mtu.first();
    if ((await supportMtu()) && this.mtu < smallestMtu) {
      loggerHeadband.i(`requestMtu=${requestedMtu}`);
      await device.requestMtu(requestedMtu);
      // The new value arrives through the subscription above.
      for (let i = 0; this.mtu !== requestedMtu && i < mtuPolls; i++) await delay(mtuPollMs);
    }
  }

  /**
   * Discovers and takes in the services under a 1 s watchdog; true, or fails with "_discoverServices
   * timeout", "_discoverServices, device state change to not connected", "_discoverServices, current
   * pair already stopped" or the error of the discovery or of reading the device information.
   */
  async discoverServices(timeoutMs = discoveryTimeoutMs): Promise<boolean> {
    loggerHeadband.i('_discoverServices, start');
    const result = new Completer<boolean>();
    // Whichever of the watchdog and the discovery's outcome comes first decides; the caller may
    // already have its answer when the other fails.
    result.promise.catch(() => {});
    const fail = (error: unknown) => {
      if (!result.isCompleted) result.completeError(error);
    };
    const device = this.device;
    if (!device) throw new Error('_device == null');
    this.discoverServicesTimer?.cancel();
    const limit = Math.trunc(timeoutMs / 1000);
    const watchdog = new PeriodicTimer(
      1000,
      (timer) => {
        if (timer.tick >= limit) {
          loggerHeadband.i('_discoverServices timeout');
          stopWatchdog();
          fail(new TimeoutException('_discoverServices timeout', timeoutMs));
        } else if (this.deviceState !== BluetoothDeviceState.connected) {
          fail(new Error('_discoverServices, device state change to not connected'));
        }
      },
      logFailure('_discoverServices watchdog error='),
    );
    const stopWatchdog = () => {
      watchdog.cancel();
      if (this.discoverServicesTimer === watchdog) this.discoverServicesTimer = null;
    };
    this.discoverServicesTimer = watchdog;
    const token = this.owner.pairingToken();
    const stopped = () => new Error('_discoverServices, current pair already stopped');

    let services: BluetoothService[];
    try {
      services = await device.discoverServices(timeoutMs);
    } catch (error) {
      stopWatchdog();
      loggerHeadband.i(`_discoverServices, isCompleted=${result.isCompleted}, error=${String(error)}`);
      fail(error);
      return result.promise;
    }
    try {
      if (result.isCompleted) return result.promise;
      if (this.owner.pairingToken() !== token) {
        fail(stopped());
        return result.promise;
      }
      await this.handleServices(services);
      loggerHeadband.i(`_discoverServices done, isCompleted=${result.isCompleted}`);
      if (!result.isCompleted) {
        if (this.owner.pairingToken() !== token) fail(stopped());
        else result.complete(true);
      }
    } catch (error) {
      loggerHeadband.i(`_discoverServices, isCompleted=${result.isCompleted}, error=${String(error)}`);
      fail(error);
      throw error;
    } finally {
      stopWatchdog();
    }
    return result.promise;
  }

  /** Stops a discovery's watchdog (a stale pairing is being cut off). */
  stopDiscoveryWatchdog(): void {
    this.discoverServicesTimer?.cancel();
    this.discoverServicesTimer = null;
  }

  private async handleServices(services: readonly BluetoothService[]): Promise<void> {
    if (this.deviceState !== BluetoothDeviceState.connected) throw new Error(notConnected);
    loggerHeadband.i('_handleServices');
    for (const service of services) {
      switch (service.uuid.toString()) {
        case batteryServiceUuid:
          this.owner.battery.setCharacteristic(
            service.characteristics.find((item) => item.uuid.toString() === batteryLevelUuid) ?? null,
          );
          break;
        case deviceInformationServiceUuid:
          await this.fetchDeviceInfo(service.characteristics);
          break;
        case tarselDataServiceUuid:
        case nordicUartServiceUuid:
          await this.fetchDataStreamCharacteristics(service.characteristics);
          break;
      }
    }
  }

  private async fetchDataStreamCharacteristics(
    characteristics: readonly BluetoothCharacteristic[],
  ): Promise<void> {
    if (this.deviceState !== BluetoothDeviceState.connected) throw new Error(notConnected);
    // Once found, the characteristics stay until the link drops: a later service of the same
    // kind does not replace them.
    if (!this.characteristicRead) {
      const read = characteristics.find((item) => item.properties.notify) ?? null;
      this.characteristicRead = read;
      if (!read) throw new Error('_characteristicRead == null');
      this.dataSubscription = read.value.listen((bytes) => this.onDataValue(bytes), {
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
    this.characteristicWrite ??= characteristics.find((item) => item.properties.write) ?? null;
    loggerHeadband.i(`_characteristicRead=${String(this.characteristicRead)}`);
    loggerHeadband.i(`_characteristicWrite=${String(this.characteristicWrite)}`);
  }

  private onDataValue(bytes: Uint8Array): void {
    // A value that arrives after the link dropped belongs to no frame of the next link.
    if (this.deviceState !== BluetoothDeviceState.connected) {
      loggerHeadband.e(notConnected);
      return;
    }
    // The stored value that the stream gives first is usually empty.
    if (bytes.length > 0) this.owner.receiveData(bytes);
  }

  private async fetchDeviceInfo(characteristics: readonly BluetoothCharacteristic[]): Promise<void> {
    if (this.deviceState !== BluetoothDeviceState.connected) throw new Error(notConnected);
    loggerHeadband.i('_fetchDeviceInfo');
    for (const characteristic of characteristics) {
      const uuid = characteristic.uuid.toString();
      switch (uuid) {
        case serialNumberUuid: {
          const sn = await this.readUtf8String(characteristic);
          this.owner.deviceInfo.sn = sn;
          loggerHeadband.i(`sn=${sn}`);
          break;
        }
        case firmwareRevisionUuid: {
          const firmware = await this.readUtf8String(characteristic);
          this.owner.deviceInfo.firmwareVersion = firmware;
          loggerHeadband.i(`firmwareRevision=${firmware}`);
          break;
        }
        case manufacturerNameUuid:
        case modelNumberUuid:
        case hardwareRevisionUuid:
          break;
        default:
          loggerHeadband.i(`unknown characteristic uuid=${uuid}`);
      }
    }
  }

  private async readUtf8String(characteristic: BluetoothCharacteristic): Promise<string> {
    if (this.deviceState !== BluetoothDeviceState.connected) throw new Error(notConnected);
    const uuid = characteristic.uuid.toString();
    try {
      const bytes = await withTimeout(characteristic.read(), readTimeoutMs);
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      if (error instanceof TimeoutException) {
        loggerHeadband.e(`_readUtf8String timeout, id=${uuid}, e=${String(error)}`, error);
      } else {
        loggerHeadband.i(`_readUtf8String error, id=${uuid}, e=${String(error)}`);
      }
      throw error;
    }
  }

  /** The link has dropped: resets what lives only as long as one link. */
  async onDisconnect(): Promise<void> {
    this.owner.emitConnectivity(Connectivity.disconnected);
    this.owner.clearFrames();
    this.mtu = null;
    this.characteristicWrite = null;
    this.characteristicRead = null;
    this.owner.battery.setCharacteristic(null);
    // Lets the work that the link change woke up run before the subscriptions go.
    await delay(0);
    await this.owner.battery.stopListening();
    for (const key of ['dataSubscription', 'mtuSubscription'] as const) {
      const subscription = this[key];
      this[key] = null;
      await subscription?.cancel();
    }
    this.owner.linkEnded();
  }

  /** Starts cancelling the adapter and link subscriptions without waiting; failures reach the log. */
  cancelSubscriptions(): void {
    for (const subscription of this.subscriptions) {
      unawaited(subscription.cancel(), (error) => loggerHeadband.i(`e=${String(error)}`));
    }
  }
}
