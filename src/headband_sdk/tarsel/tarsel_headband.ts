import { unawaited, type Stream } from '../../platform/async';
import { DeviceInfo } from '../../platform/services';
import {
  bluetoothDeviceStateText,
  type BluetoothCharacteristic,
  type BluetoothDevice,
  type ScanResult,
} from '../../vexa_blue';
import {
  Connectivity,
  DialogAskContinueType,
  HeadbandConfig,
  HeadbandDeviceInfo,
  HeadbandManager,
  HeadbandOrientation,
  HeadbandType,
  type ContactState,
  type ForceUpdateState,
  type HeadbandBase,
  type HeadbandState,
} from '../core';
import { loggerHeadband } from '../utils';
import type { TarselData } from '../../generated/tarsel_data_pb';
import { TarselFrameReader } from './frame_reader';
import { TarselFrameWriter, writeTimeoutMs } from './frame_writer';
import { LastPairedHistory } from './last_paired_history';
import { PairingState } from './pairing_state';
import { ScanResultExt } from './scan_result_ext';
import { TarselBattery } from './tarsel_battery';
import { TarselCommands } from './tarsel_commands';
import { forceUpdateStateOf } from './tarsel_compat';
import { TarselHistory } from './tarsel_history';
import { TarselLinkSession } from './tarsel_link_session';
import type { TarselLinkState } from './tarsel_link_state';
import { logFailure } from './tarsel_failure_log';
import { registerTarselHeadband } from './tarsel_headband_kind';
import { TarselOrientation } from './tarsel_orientation';
import { TarselRequests, responseTimeoutMs, type ResponseWait } from './tarsel_requests';
import { TarselSDK } from './tarsel_sdk';
import { TarselSetup } from './tarsel_setup';
import { TarselUserSettings } from './tarsel_user_settings';
import { TarselValues } from './tarsel_values';
import { createDevice, getContactState, trslNative, didReceiveData } from './trsl_native';

/**
 * One Bluetooth LE headband of the Tarsel family while it is bound: its link may come and go many
 * times. It composes its parts (the link session, the bind and automatic connecting, the pairing
 * state, the request layer, the state and value pipeline, battery, settings, history) and answers
 * for them to the manager, the bridge and the screens; names beginning with an underscore belong
 * to the driver and are not for the screens.
 */
export class TarselHeadband implements HeadbandBase, TarselLinkState {
  readonly id: string;
  /** A firmware update runs; set and cleared by `HeadbandManager.onOTAStart`/`onOTADone`. */
  inOTA = false;
  /** The signal library's handle of this headband. */
  readonly _nativeHandle: number;
  /** Pairing mode, failures in a row, and what holds the automatic connecting back. */
  readonly _pairing = new PairingState();
  /** Bind, connect and pairing, and the automatic connecting; holds the bind lock. */
  readonly _setup: TarselSetup = new TarselSetup(this);
  /** The link listeners are set up. */
  isInit = false;
  name: string;
  readonly deviceInfo = new HeadbandDeviceInfo();
  /** The disposal has begun: the light keeps the release colour. */
  _releasing = false;

  /** The GATT link: device, adapter and link states, characteristics, MTU. */
  readonly _link: TarselLinkSession;
  /** The last-paired history as this headband writes it. */
  readonly _history: TarselHistory;
  /** Reassembles the notification values into frames. */
  readonly _reader: TarselFrameReader;
  /** Frame writes; its lock also serialises the battery reads. */
  readonly _writer: TarselFrameWriter;
  readonly _requests: TarselRequests;
  readonly _commands: TarselCommands;
  readonly _battery: TarselBattery;
  readonly _settings: TarselUserSettings;
  /** Which way up the headband sits, from its accelerometer. */
  readonly _orientation: TarselOrientation;
  /** Attention and meditation, with their watchdog and expiry. */
  readonly _values: TarselValues;
  /** The SDK's link state, the contact, the derived state and the forehead light. */
  readonly _sdk: TarselSDK;
  private _platform: Promise<string> | null = null;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
    this._writer = new TarselFrameWriter({
      link: this,
      log: loggerHeadband,
      isAndroid: () => this._isAndroid(),
    });
    this._battery = new TarselBattery(this, this._writer.writeLock);
    this._requests = new TarselRequests({
      link: this,
      writer: this._writer,
      native: trslNative,
      log: loggerHeadband,
    });
    this._commands = new TarselCommands({
      link: this,
      requests: this._requests,
      native: trslNative,
      log: loggerHeadband,
    });
    this._settings = new TarselUserSettings(this._commands);
    this._history = new TarselHistory({
      id,
      name: () => this.name,
      isAndroid: () => this._isAndroid(),
    });
    this._link = new TarselLinkSession({
      id,
      deviceInfo: this.deviceInfo,
      connectivity: () => this._connectivity,
      emitConnectivity: (connectivity) => this._emitConnectivity(connectivity),
      pairingToken: () => this._setup._bindMutex,
      isAndroid: () => this._isAndroid(),
      receiveData: (bytes) => this._reader.onReceiveData(bytes),
      clearFrames: () => this._reader.clear(),
      battery: this._battery,
      autoConnect: () => this._setup._autoConnect(),
      tryAutoPair: () => this._setup._tryAutoPair(),
      linkEnded: () => this._values.stopWatchdog(),
    });
    this._orientation = new TarselOrientation({
      messages: this._requests.onReceiveTarselData,
      requests: this._requests,
      contactState: () => this.contactState,
      changed: (orientation) => this._sdk.orientationChanged(orientation),
    });
    this._values = new TarselValues({
      nativeHandle: () => this._nativeHandle,
      isConnected: () => this.isConnected,
      contactState: () => this.contactState,
      orientation: this._orientation,
      releasing: () => this._releasing,
      ledDisabled: () => this.ledDisabled,
      startEEG: () => this._startEEG(),
      getLeadOffStatus: () => this.getLeadOffStatus(),
      setLedColor: (color) => this._setLedColor(color),
      publishState: () => this._sdk.publishState(),
    });
    this._sdk = new TarselSDK({
      nativeHandle: () => this._nativeHandle,
      contactState: () => this.contactState,
      orientation: this._orientation,
      values: this._values,
      releasing: () => this._releasing,
      setLedColor: (color) => this._setLedColor(color),
    });
    this._reader = new TarselFrameReader(
      {
        handOver: (frame) => {
          didReceiveData(this._nativeHandle, frame);
        },
        publish: (message) => this._requests.publish(message),
      },
      loggerHeadband,
    );
    this._nativeHandle = createDevice(id);
    registerTarselHeadband(this);
    unawaited(this._history.check(), logFailure('_checkLastPairedHistory error='));
    loggerHeadband.i(`TarselHeadband, id=${id}, name=${name}`);
  }

  /** The headband of a scan result: its device, name, battery and pairing mode. */
  static fromScanResult(scanResult: ScanResult): TarselHeadband {
    const headband = new TarselHeadband(scanResult.device.id.id, scanResult.device.name);
    headband.setDevice(scanResult.device);
    headband.setScanResult(scanResult);
    return headband;
  }

  /** The last headband this phone paired (its id on Android, its name elsewhere). */
  static get lastDeviceId(): string | null {
    return LastPairedHistory.lastDeviceId;
  }

  /** Reads the last-paired history again (only a history this phone wrote counts). */
  static loadLastPairedHistory(): Promise<void> {
    return LastPairedHistory.load();
  }

  setDevice(device: BluetoothDevice): void {
    this._link.device = device;
  }

  /** The plugin's device object, once known. */
  get _device(): BluetoothDevice | null {
    return this._link.device;
  }

  setScanResult(scanResult: ScanResult): void {
    this._pairing.dispatch({ type: 'advertised', pairingMode: ScanResultExt.inPairingMode(scanResult) });
    this.batteryLevel = ScanResultExt.batteryLevel(scanResult);
    this._link.device = scanResult.device;
    this.name = ScanResultExt.localName(scanResult);
    loggerHeadband.i(
      `id=${this.id}, name=${this.name}, batteryLevel=${this.batteryLevel}, inPairingMode=${this._pairing.pairingMode}`,
    );
  }

  // What the screens, the manager and the bridge read.

  get type(): HeadbandType {
    return HeadbandType.tarsel;
  }

  get state(): HeadbandState {
    return this._sdk.state;
  }

  get connectivity(): Connectivity {
    return this._sdk.connectivity;
  }

  /** The link as the SDK reports it: connected only once paired. */
  get _connectivity(): Connectivity {
    return this._sdk.connectivity;
  }

  /** Sets the SDK's link state and tells the link's listeners. */
  _emitConnectivity(connectivity: Connectivity): void {
    this._sdk.emitConnectivity(connectivity);
  }

  /** The signal library's wear contact of this headband. */
  get contactState(): ContactState {
    return getContactState(this._nativeHandle);
  }

  /** A bind section holds the bind lock. */
  get inPairing(): boolean {
    return this._setup._bindMutex.locked;
  }

  get onStateChanged(): Stream<HeadbandState> {
    return this._sdk.onStateChanged.distinct();
  }

  get onOrientationChanged(): Stream<HeadbandOrientation> {
    return this._sdk.onOrientationChanged.distinct();
  }

  get onAttention(): Stream<number> {
    return this._values.values('attention');
  }

  get onMeditation(): Stream<number> {
    return this._values.values('meditation');
  }

  get onBatteryLevelChanged(): Stream<number> {
    return this._battery.onLevelChanged;
  }

  /** Percent; -1 while unknown. */
  get batteryLevel(): number {
    return this._battery.level;
  }

  set batteryLevel(level: number) {
    this._battery.level = level;
  }

  get onConnectivityChanged(): Stream<Connectivity> {
    return this._sdk.onConnectivityChanged.distinct();
  }

  get onContactStateChanged(): Stream<ContactState> {
    return this._sdk.onContactStateChanged.distinct();
  }

  /** The stored forehead-light-disabled preference. */
  get ledDisabled(): Promise<boolean> {
    return this._sdk.ledDisabled;
  }

  setLedDisabled(disabled: boolean): Promise<void> {
    return this._sdk.setLedDisabled(disabled);
  }

  /** Whether this phone's firmware check must ask for an app or a firmware update. */
  get forceUpdateState(): Promise<ForceUpdateState> {
    return forceUpdateStateOf(this.deviceInfo);
  }

  bind(options: { auto?: boolean } = {}): Promise<void> {
    return this._setup._bind(options.auto ?? false);
  }

  /** The prompt's answer: go on (a new attempt after a check scan) or stop (unbind). */
  continuePairing(goOn: boolean, type: DialogAskContinueType): Promise<void> {
    return this._setup.continuePairing(goOn, type);
  }

  // What the protocol layer reads of the link.

  get hasDevice(): boolean {
    return this._link.device !== null;
  }

  get isDeviceConnected(): boolean {
    return this._link.isDeviceConnected;
  }

  get writeCharacteristic(): BluetoothCharacteristic | null {
    return this._link.characteristicWrite;
  }

  get isConnected(): boolean {
    return this._connectivity === Connectivity.connected;
  }

  get mtu(): number | null {
    return this._link.mtu;
  }

  // The link.

  /** Connects the link when the adapter is on; see `TarselLinkSession.connect`. */
  _connect(options?: { timeoutMs?: number; retryOnReconnectError?: boolean }): Promise<void> {
    return this._link.connect(options);
  }

  _disconnect(): Promise<void> {
    return this._link.disconnect();
  }

  /** Whether the platform holds a GATT object for the device (only Android has them). */
  _existsGATT(): Promise<boolean> {
    return this._link.existsGATT();
  }

  // Requests and commands.

  /** Writes a frame under the write lock; see `TarselFrameWriter.writeData`. */
  _writeData(bytes: Uint8Array, isPairCmd = false, timeoutMs = writeTimeoutMs): Promise<void> {
    return this._writer.writeData(bytes, isPairCmd, timeoutMs);
  }

  /** Arms the wait for the answer with `msgId`, before its request is written. */
  _waitResponse(msgId: number, timeoutMs = responseTimeoutMs): ResponseWait {
    return this._requests.armResponse(msgId, timeoutMs);
  }

  /** Every decoded message of this headband. */
  get _onReceiveTarselData(): Stream<TarselData> {
    return this._requests.onReceiveTarselData;
  }

  _startEEG(): Promise<void> {
    return this._commands.startEEG();
  }

  /** Asks for the electrodes' lead-off status (also on the native side's request). */
  getLeadOffStatus(): Promise<void> {
    return this._commands.getLeadOffStatus();
  }

  _getSystemInfo(): Promise<TarselData> {
    return this._commands.getSystemInfo();
  }

  _setLedColor(color: number): Promise<void> {
    return this._commands.setLedColor(color);
  }

  /** The idle time before sleep; only the log hears of a failure. */
  _setSleepInterval(seconds: number): Promise<void> {
    return this._commands.setSleepInterval(seconds);
  }

  // The user's settings: each field takes the new value once the headband has taken it.

  async rename(name: string): Promise<void> {
    await this._commands.rename(name);
    this.name = name;
    // Elsewhere than on Android the history is keyed by the name.
    if (!(await this._isAndroid())) await this._history.add();
  }

  /** Wake-by-shake is on (the headband's sleep idle time is above 0). */
  get shakeEnabled(): boolean {
    return this._settings.shakeEnabled;
  }

  set shakeEnabled(enabled: boolean) {
    this._settings.shakeEnabled = enabled;
  }

  /** The headband's vibration strength, once known. */
  get vibrationIntensity(): number | null {
    return this._settings.vibrationIntensity;
  }

  set vibrationIntensity(value: number | null) {
    this._settings.vibrationIntensity = value;
  }

  setVibrationIntensity(value: number): Promise<void> {
    return this._settings.setVibrationIntensity(value);
  }

  setShakeEnabled(enabled: boolean): Promise<void> {
    return this._settings.setShakeEnabled(enabled);
  }

  /** Sets the link listeners up once, when there is a device. */
  async _initialize(): Promise<void> {
    if (!this._link.device || this.isInit) return;
    await this._link.initialize();
    this.isInit = true;
  }

  /** Whether the phone runs Android (asked once per headband; the phone does not change). */
  _isAndroid(): Promise<boolean> {
    if (!this._platform) {
      const asked = DeviceInfo.get().then((info) => info.platform);
      this._platform = asked;
      // A failed query is asked again next time.
      asked.catch(() => {
        if (this._platform === asked) this._platform = null;
      });
    }
    return this._platform.then((platform) => platform === 'android');
  }

  /** This object is the manager's current headband: only then does it reconnect and prompt. */
  get _isCurrent(): boolean {
    return HeadbandManager.headband === this;
  }

  /** Lets the headband go: the release colour when paired, the link dropped, everything stopped. */
  async dispose(): Promise<void> {
    // Contact and value handlers still run until the link is gone; none may recolour the light
    // after the release colour.
    this._releasing = true;
    if (this._connectivity === Connectivity.connected && !(await this.ledDisabled)) {
      await this._setLedColor(HeadbandConfig.ledConfigTarsel.releaseColor);
    }
    this.isInit = false;
    await this._disconnect();
    await this._dispose();
  }

  async _dispose(): Promise<void> {
    this._link.cancelSubscriptions();
    this._sdk.cancelSubscriptions();
    await this._battery.close();
    await this._link.onDisconnect();
    this._setup._clearPending();
    await this._sdk.close();
    await this._requests.close();
    await this._orientation.dispose();
    await this._values.close();
    this._setup.dispose();
    this._link.device = null;
    this.isInit = false;
  }

  toString(): string {
    const linkState = this._link.deviceState;
    const deviceState = linkState === null ? 'null' : bluetoothDeviceStateText(linkState);
    return (
      `id=${this.id}, name=${this.name}, deviceState=${deviceState}, connectivity=${this._connectivity}, ` +
      `contactState=${this.contactState}, state=${this.state}`
    );
  }
}
