import { unawaited, type Stream, type StreamSubscription } from '../../../platform/async';
import type { ConnectivityResult } from '../../../platform/services';
import { ChangeNotifier } from '../../../platform/ui';
import {
  HeadbandManager,
  HeadbandPreferences,
  HeadbandScanMode,
  HeadbandState,
  HeadbandType,
  type HeadbandBase,
} from '../../../headband_sdk/core';
import { OrvixHeadbandScanner, OrvixPlugin, type OrvixScanResult } from '../../../headband_sdk/orvix';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { debugPrint } from '../../utils/debug_print';
import { OrvixDocument } from '../../config/orvix_document';

/** How long the page waits for the bound headband before it calls the headband unreachable. */
export const CONNECT_WAIT_MS = 5000;

/** `phoneSSID` before the phone's network was first read. */
export const SSID_NOT_READ = '--';
/** `phoneSSID` after the phone left Wi-Fi. */
export const SSID_OFF_WIFI = '-';

/** The short form of a headband name the Wi-Fi pages show: its last four characters. */
export function shortHeadbandName(name: string): string {
  return name.length < 4 ? name : name.substring(name.length - 4);
}

function log(error: unknown, what: string): void {
  loggerModule.w(`${what} failed: ${String(error)}`);
}

/**
 * The my-headband page's view model: whether a Wi-Fi headband is bound and connected, which
 * failure view applies when it does not connect, and the headbands found on the home network
 * while none is bound. Everything it keeps dies with the page; once disposed, timers, awaited
 * answers and stream events that arrive late change nothing.
 */
export class DeviceProvider extends ChangeNotifier {
  headband: HeadbandBase | null;
  selected: OrvixScanResult | null = null;
  scanResults: readonly OrvixScanResult[] = [];
  phoneSSID: string | null = SSID_NOT_READ;
  lastSSID: string | null = null;
  isWifiOn = true;
  connectTimedOut = false;
  connectTimer: ReturnType<typeof setTimeout> | null = null;
  stateSubscription: StreamSubscription | null = null;
  scanSubscription: StreamSubscription | null = null;
  wifiStateSubscription: StreamSubscription | null = null;
  bindSubscription: StreamSubscription | null = null;
  private disposed = false;
  /** Settles when `dispose` has run all its steps. */
  closed: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this.headband = HeadbandManager.headband;
    unawaited(this.initStateSubscription(), (error) => log(error, 'initStateSubscription'));
    this.cancelConnectTimer();
    if (!this.isConnected) {
      this.connectTimer = setTimeout(() => {
        this.connectTimer = null;
        if (this.disposed) return;
        this.connectTimedOut = true;
        this.notifyListeners();
      }, CONNECT_WAIT_MS);
    }
    this.bindSubscription = HeadbandManager.onBindHeadband.listen(() => {
      if (this.disposed) return;
      this.headband = HeadbandManager.headband;
      unawaited(this.initStateSubscription(), (error) => log(error, 'initStateSubscription'));
      this.notifyListeners();
    });
    unawaited(this.init(), (error) => log(error, 'init'));
  }

  get name(): string | null {
    return this.headband ? shortHeadbandName(this.headband.name) : null;
  }

  get isConnected(): boolean {
    return !!this.headband && this.headband.state.index >= HeadbandState.connected.index;
  }

  get status(): string {
    switch (this.headband?.state) {
      case HeadbandState.connected:
        return OrvixDocument.text('connected', '已连接');
      case HeadbandState.contacting:
        return OrvixDocument.text('adjustFit', '佩戴检测中');
      case HeadbandState.contacted:
        return OrvixDocument.text('contacted', '已佩戴');
      default:
        return '';
    }
  }

  get nameAndStatus(): string {
    return `${this.name ?? ''}  ${this.status}`;
  }

  get showFailFragment(): boolean {
    return !!this.name && !this.isConnected;
  }

  get isSwitchInternet(): boolean {
    return !!this.lastSSID && this.phoneSSID !== this.lastSSID;
  }

  get availableSn(): string[] {
    const name = this.name;
    return this.scanResults
      .filter((result) => !name || !result.name.endsWith(name))
      .map((result) => result.sn);
  }

  get selectedSn(): string | null {
    return this.selected?.sn ?? null;
  }

  get eventIDStr(): string {
    if (!this.showFailFragment) return 'my_myHeadband_disconnect';
    if (this.isSwitchInternet) return 'connectAgainFailed_wifiChange_disconnect';
    if (this.connectTimedOut) return 'connectAgainFailed_confirmHeadbandWork_disconnect';
    return 'connectAgainFailed_tryConnect_disconnect';
  }

  /** Follows the phone's network type: on Wi-Fi the search runs, off Wi-Fi it stops. */
  async init(): Promise<void> {
    this.wifiStateSubscription = OrvixHeadbandScanner.instance.onWifiStateChanged.listen(
      (type: ConnectivityResult) => {
        if (this.disposed) return;
        const wifi = type === 'wifi';
        if (wifi === this.isWifiOn) return;
        this.isWifiOn = wifi;
        unawaited(this.followWifi(wifi), (error) => log(error, 'network change'));
      },
      { onError: (error) => log(error, 'network type') },
    );
  }

  private async followWifi(wifi: boolean): Promise<void> {
    if (wifi) {
      await this.startScan();
      const ssid = await OrvixPlugin.currentSSID;
      if (this.disposed) return;
      this.phoneSSID = ssid;
    } else {
      await this.stopScan();
      if (this.disposed) return;
      this.phoneSSID = SSID_OFF_WIFI;
    }
    this.notifyListeners();
  }

  /** Re-reads the network data and follows the current headband's state. */
  async initStateSubscription(): Promise<void> {
    const headband = this.headband;
    if (!headband) {
      const held = this.stateSubscription;
      this.stateSubscription = null;
      await held?.cancel();
      return;
    }
    await this.reloadNewData();
    if (this.disposed || headband !== this.headband) return;
    // Two bind events in a row would otherwise leave two listeners on the same headband.
    const held = this.stateSubscription;
    this.stateSubscription = headband.onStateChanged.listen(() => {
      if (this.disposed) return;
      if (this.isConnected) {
        unawaited(this._updateConnectedSSID(), (error) => log(error, 'storing the network'));
        this.connectTimedOut = true;
        this.cancelConnectTimer();
      }
      this.notifyListeners();
    });
    unawaited(held?.cancel());
  }

  async reloadNewData(): Promise<void> {
    const ssid = await OrvixPlugin.currentSSID;
    if (this.disposed) return;
    this.phoneSSID = ssid;
    const preferences = await HeadbandPreferences.instance;
    if (this.disposed) return;
    this.lastSSID = preferences.lastConnectedSSID;
    this.notifyListeners();
  }

  /** Lists the Wi-Fi headbands on the home network, unless a Wi-Fi headband is bonded. */
  async startScan(): Promise<void> {
    const bondOrvix = HeadbandManager.bondHeadbandRecord?.type === HeadbandType.orvix;
    loggerModule.i(`isBondOrvix=${bondOrvix}`);
    if (bondOrvix || this.disposed) return;
    await HeadbandManager.setScanMode(HeadbandScanMode.orvix);
    if (this.disposed) return;
    debugPrint('DeviceProvider scanDevices');
    this.scanResults = [];
    this.notifyListeners();
    const held = this.scanSubscription;
    this.scanSubscription = null;
    await held?.cancel();
    if (this.disposed) return;
    // A second start that ran meanwhile holds a newer subscription: this one replaces it.
    const newer = this.scanSubscription as StreamSubscription | null;
    unawaited(newer?.cancel());
    const found = HeadbandManager.scanner.onFoundDevices as Stream<readonly OrvixScanResult[]>;
    this.scanSubscription = found.listen((list) => {
      if (this.disposed) return;
      loggerModule.i(`扫描头环列表 [${list.map(String).join(', ')}]`);
      this.scanResults =
        list.length === 0 ? [] : [...list].sort((a, b) => (b.name > a.name ? 1 : b.name < a.name ? -1 : 0));
      this.notifyListeners();
    });
    await HeadbandManager.scanner.startScan();
  }

  /** Ends the listing and stops the scanner; the list keeps its last entries. */
  async stopScan(): Promise<void> {
    const held = this.scanSubscription;
    this.scanSubscription = null;
    await held?.cancel();
    await HeadbandManager.stopScan();
  }

  /** Selects the entry at `index` of `scanResults` and binds it; other indexes do nothing. */
  setSelected(index: number): Promise<void> {
    if (this.disposed || index < 0 || index >= this.scanResults.length) return Promise.resolve();
    const entry = this.scanResults[index];
    if (!this.selected?.equals(entry)) {
      this.selected = entry;
      this.notifyListeners();
    }
    return this._bind(entry);
  }

  /**
   * Binds `result`, then remembers the phone's network read after the bind: the value held
   * before it may still be the placeholder, which would later pass for a network change.
   */
  async _bind(result: OrvixScanResult): Promise<void> {
    await HeadbandManager.bindOrvix(result);
    const ssid = await OrvixPlugin.currentSSID;
    if (this.disposed) return;
    this.phoneSSID = ssid;
    await this._updateConnectedSSID();
  }

  /** Remembers `phoneSSID` as the network of the last connection, when it is a network's name. */
  async _updateConnectedSSID(): Promise<void> {
    const ssid = this.phoneSSID;
    if (ssid === null || ssid === SSID_NOT_READ || ssid === SSID_OFF_WIFI) return;
    this.lastSSID = ssid;
    await HeadbandPreferences.setLastConnectedSSID(ssid);
  }

  /** Unbinds the current headband; the bind event then returns the page to the list. */
  async unbind(): Promise<void> {
    await HeadbandManager.unbind();
  }

  private cancelConnectTimer(): void {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  /** Ends the search and every subscription, in order; nothing reaches the model afterwards. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.closed = this.close();
    unawaited(this.closed, (error) => log(error, 'dispose'));
  }

  private async close(): Promise<void> {
    try {
      await this.stopScan();
      await this.stateSubscription?.cancel();
      this.stateSubscription = null;
      await this.scanSubscription?.cancel();
      await this.wifiStateSubscription?.cancel();
      this.wifiStateSubscription = null;
      await this.bindSubscription?.cancel();
      this.bindSubscription = null;
    } finally {
      this.cancelConnectTimer();
      super.dispose();
    }
  }
}
