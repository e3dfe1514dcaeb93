import {
  delay,
  StateError,
  TimeoutException,
  unawaited,
  type StreamSubscription,
} from '../../../platform/async';
import { ChangeNotifier, type BuildContext } from '../../../platform/ui';
import {
  ContextSlot,
  HeadbandManager,
  HeadbandSdkContext,
  HeadbandType,
  resetHeadbandSdkForTests,
} from '../../../headband_sdk/core';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { OrvixCmdHelper, OrvixPlugin, OrvixScanResult, WifiInfo } from '../../../headband_sdk/orvix';
import { hasControlCharacter } from '../../../headband_sdk/orvix/orvix_text';
import { PhonePlatform, type ConnectWifiResult } from '../../../vexa_wifi';
import { eventBus } from '../../services/event_bus';
import { SharedPreferenceService } from '../../services/shared_preference_service';
import { getWifiPassword, saveWifiPassword } from '../../utils/password_save_util';
import { ValidateUtil } from '../../utils/validate_util';
import { debugPrint } from '../../utils/debug_print';
import { connectWifi, getHeadbandSSIDList } from '../../utils/wifi_plugin';
import { headbandHotspotSsid } from '../../utils/wifi_plugin/headband_hotspot';
import { Step2Status } from './step2_status';

/** The preference that remembers the home network a headband was last set up on, by SN. */
export const LAST_HEADBAND_WIFI_KEY = 'last_headband_wifi_';
/** How long step 5 looks for the headband on the home network. */
export const TARGET_SEARCH_MS = 30_000;
/** The pause before a discovery that another search cut short starts again. */
export const DISCOVERY_RESTART_MS = 200;
/** The pause after each failed join try. */
export const JOIN_RETRY_PAUSE_MS = 1000;
/** The message of a password the headband's module cannot take. */
export const UNFIT_PASSWORD_MESSAGE =
  '您好，目前暂不支持适配含有中文符号、逗号的WIFI密码，请您修改后再进行配置。';

/** The error's text for a log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Whether `device` is the headband with the serial number `sn` (letter case ignored). */
export function isSnOf(device: OrvixScanResult | null, sn: string | null): device is OrvixScanResult {
  return device !== null && sn !== null && device.sn.toLowerCase() === sn.toLowerCase();
}

/** Whether the current headband is the Orvix headband that `device` announced. */
export function isBoundTo(device: OrvixScanResult): boolean {
  const headband = HeadbandManager.headband;
  return (
    headband !== null &&
    headband.type === HeadbandType.orvix &&
    headband.deviceInfo.mac.toLowerCase() === device.mac.toLowerCase()
  );
}

/** How many join tries the phone's platform gets: the user may refuse or the join may lag on Android. */
async function joinAllowance(): Promise<number> {
  return (await PhonePlatform.isAndroid()) ? 3 : 1;
}

/** The wizard's view model in the running context, while the wizard has one. */
export const headbandSetupProviderSlot = new ContextSlot('HeadbandSetupProvider', () => ({
  provider: null as HeadbandSetupProvider | null,
}));

/**
 * The view model of the Wi-Fi headband's setup wizard, one instance for the whole wizard: the
 * headband hotspots near the phone, the join of the hotspot and of the home network, the
 * headband's network list with the last network preselected, the credentials sent to the
 * headband and the search for it on the home network.
 */
export class HeadbandSetupProvider extends ChangeNotifier {
  private static get _holder(): { provider: HeadbandSetupProvider | null } {
    return HeadbandSdkContext.current.of(headbandSetupProviderSlot);
  }

  /** `getHeadbandSN` is waiting for the phone's hotspot scan. */
  isScanningHeadbandWifi = false;
  /** SNs of the headband hotspots the phone saw last. */
  snList: string[] = [];
  private _selectedSn: string | null = null;
  /** The phone's network when step 3 found it already on a headband hotspot. */
  currentApSsid = '';
  /** The networks the headband sees, sorted by name. */
  wifiList: WifiInfo[] = [];
  private _isScanningWifi = false;
  /** A network scan started and no network has come yet; undefined before the first scan. */
  isLoadingWifis: boolean | undefined = undefined;
  /** The chosen home network; its `password` is the key typed or read from storage. */
  selectedWifi: WifiInfo | null = null;
  private _step2Status: Step2Status | null = null;
  /** The two subscriptions of a running network scan. */
  wifiScanSubscriptions: StreamSubscription[] = [];
  /** Whether the running scan has already made its one choice of network (or the user has). */
  private _scanChoiceMade = false;

  /** The single instance, made fresh when there is none. The context is not used. */
  static getInstance(_context?: BuildContext | null): HeadbandSetupProvider {
    return (HeadbandSetupProvider._holder.provider ??= new HeadbandSetupProvider());
  }

  /** Whether an instance exists (the pages that restart the wizard test it). */
  static get hasInstance(): boolean {
    return HeadbandSetupProvider._holder.provider !== null;
  }

  /** Ends the running network scan and forgets this instance. */
  async eliminate(): Promise<void> {
    await this._cancelScanWifi();
    const holder = HeadbandSetupProvider._holder;
    if (holder.provider === this) holder.provider = null;
  }

  get selectedSn(): string | null {
    return this._selectedSn;
  }

  set selectedSn(value: string | null) {
    if (value === this._selectedSn) return;
    this._selectedSn = value;
    this.notifyListeners();
  }

  get step2Status(): Step2Status | null {
    return this._step2Status;
  }

  set step2Status(value: Step2Status | null) {
    if (value === this._step2Status) return;
    this._step2Status = value;
    this.notifyListeners();
  }

  /** The `selectedSn` setter as a call, for views (which may not assign to what a hook gives them). */
  setSelectedSn(value: string | null): void {
    this.selectedSn = value;
  }

  /** The `step2Status` setter as a call, for views. */
  setStep2Status(value: Step2Status | null): void {
    this.step2Status = value;
  }

  /** A serial number of exactly four characters is selected. */
  get validSelectedSn(): boolean {
    return this._selectedSn !== null && this._selectedSn.length === 4;
  }

  /** A network is selected and, when it needs one, has a password. */
  get isWifiReady(): boolean {
    const wifi = this.selectedWifi;
    if (!wifi || !wifi.ssid) return false;
    return !wifi.secured || wifi.password.length > 0;
  }

  /** Picks `snList[index]`; an index outside the list is ignored. */
  setSelected(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.snList.length) return;
    this.selectedSn = this.snList[index];
  }

  /** Lists the headband hotspots the phone sees (Android only). */
  async getHeadbandSN(): Promise<void> {
    this.isScanningHeadbandWifi = true;
    this.snList = [];
    this.notifyListeners();
    try {
      const names = await getHeadbandSSIDList();
      this.snList = names.map((name) => name.substring(name.length - 4));
    } finally {
      this.isScanningHeadbandWifi = false;
      this.notifyListeners();
    }
  }

  /** Joins the phone to the hotspot of the headband `sn`, with retries; the last outcome. */
  async connectDeviceAp(context: BuildContext, sn: string | null): Promise<ConnectWifiResult> {
    return this._joinWithRetries(
      (tryCount, result) => {
        loggerModule.i(`connect device ap result ${String(result)} tryCount ${tryCount}`);
      },
      () => connectWifi(context, headbandHotspotSsid(sn ?? '')),
    );
  }

  /** Joins the phone to the selected home network, with retries; the last outcome. */
  async connectWifi(context: BuildContext): Promise<ConnectWifiResult> {
    const wifi = this.selectedWifi;
    if (!wifi) throw new Error('connectWifi: no network selected');
    return this._joinWithRetries(
      (_tryCount, result) => loggerModule.i(`connect wifi result=${String(result)}`),
      () => connectWifi(context, wifi.ssid, { password: wifi.password, encryption: wifi.encryption }),
    );
  }

  private async _joinWithRetries(
    logOutcome: (tryCount: number, result: ConnectWifiResult) => void,
    join: () => Promise<ConnectWifiResult>,
  ): Promise<ConnectWifiResult> {
    const allowance = await joinAllowance();
    let tryCount = 0;
    let result: ConnectWifiResult | null = null;
    while (tryCount < allowance) {
      tryCount++;
      result = await join();
      logOutcome(tryCount, result);
      if (result.isSuccess) return result;
      await delay(JOIN_RETRY_PAUSE_MS);
    }
    return result!;
  }

  /**
   * Has the headband list the networks it sees, over its hotspot. Completes when the scan ended,
   * was skipped because one runs, or could not start; the list reaches the views as it grows.
   */
  async scanWifi(context: BuildContext): Promise<void> {
    loggerModule.i('_isScanningWifi');
    await HeadbandManager.stopScan();
    if (this._isScanningWifi || this.isLoadingWifis === true) return;
    loggerModule.i('_isScanningWifi start');
    this.isLoadingWifis = true;
    this.selectedWifi = null;
    this._scanChoiceMade = false;
    eventBus.emit('refreshWifi');
    this.notifyListeners();

    let joined: ConnectWifiResult;
    try {
      joined = await this.connectDeviceAp(context, this._selectedSn);
    } catch (error) {
      // The join routine failing (a plugin error) must not leave step 4 waiting for ever.
      loggerModule.w(`scanWifi: hotspot join failed, e=${errorText(error)}`);
      this.isLoadingWifis = false;
      this.notifyListeners();
      return;
    }
    if (!joined.isSuccess) {
      this.isLoadingWifis = false;
      this.notifyListeners();
      return;
    }

    let last = '';
    try {
      last = await SharedPreferenceService.instance.get(
        LAST_HEADBAND_WIFI_KEY + (this._selectedSn ?? ''),
        '',
      );
    } catch (error) {
      loggerModule.w(`scanWifi: last network not read, e=${errorText(error)}`);
    }
    if (!last) last = this.currentApSsid;
    loggerModule.i(`lastHeadbandWifi=${last}`);

    const helper = OrvixCmdHelper.instance;
    this._cancelSubscriptions();
    this.wifiScanSubscriptions = [
      helper.onScanningWifis.listen((scanning) => this._onScanning(scanning)),
      helper.onFoundWifis.listen((list) => unawaited(this._onWifis(list, last))),
    ];
    try {
      await helper.startScanWifis();
    } catch (error) {
      // No socket, no list: the step shows its refresh view instead of its waiting state.
      loggerModule.w(`startScanWifis failed, e=${errorText(error)}`);
      await this._cancelScanWifi();
    }
  }

  /**
   * One list of the running scan. The last network is preselected once per scan, while nothing is
   * chosen yet, and only when the headband can use it: a later list never replaces the user's pick.
   */
  private async _onWifis(list: readonly WifiInfo[], last: string): Promise<void> {
    this.wifiList = [...list].sort((a, b) => (a.ssid < b.ssid ? -1 : a.ssid > b.ssid ? 1 : 0));
    if (this.wifiList.length > 0) {
      this.isLoadingWifis = false;
      if (last && !this._scanChoiceMade && this.selectedWifi === null) {
        const match = this.wifiList.find((wifi) => wifi.ssid === last && wifi.enabled) ?? null;
        if (match) {
          this._scanChoiceMade = true;
          this.selectedWifi = match;
          match.password = '';
          const stored = await this._storedPassword(last);
          if (match.password === '') match.password = stored ?? '';
          loggerModule.i(`尝试匹配上一次配网Wi-Fi ${match.ssid}`);
        }
      }
    }
    this.notifyListeners();
  }

  private async _onScanning(scanning: boolean): Promise<void> {
    if (this._isScanningWifi && !scanning) {
      if (this.wifiList.length > 0 && this.selectedWifi === null) eventBus.emit('popupWifiList');
      await this._cancelScanWifi();
    }
    this._isScanningWifi = scanning;
    loggerModule.i(`_isScanningWifi=${scanning}`);
  }

  private _cancelSubscriptions(): void {
    for (const subscription of this.wifiScanSubscriptions) unawaited(subscription.cancel());
    this.wifiScanSubscriptions = [];
  }

  private async _cancelScanWifi(): Promise<void> {
    loggerModule.i('_cancelScanWifi');
    this._cancelSubscriptions();
    this.isLoadingWifis = false;
    this._isScanningWifi = false;
    this.notifyListeners();
  }

  private async _storedPassword(ssid: string): Promise<string | null> {
    try {
      return await getWifiPassword(ssid);
    } catch (error) {
      loggerModule.w(`stored password not read, e=${errorText(error)}`);
      return null;
    }
  }

  /**
   * Chooses `wifiInfo` and fills its password from storage (clearing one typed before). A key
   * typed while storage is being read is the user's newer word and stays.
   */
  async setSelectedWifi(wifiInfo: WifiInfo): Promise<void> {
    this.selectedWifi = wifiInfo;
    this._scanChoiceMade = true;
    wifiInfo.password = '';
    const stored = await this._storedPassword(wifiInfo.ssid);
    if (wifiInfo.password === '') wifiInfo.password = stored ?? '';
    this.notifyListeners();
  }

  /** The password typed for the selected network. */
  setPassword(text: string): void {
    const wifi = this.selectedWifi;
    if (!wifi || wifi.password === text) return;
    wifi.password = text;
    this.notifyListeners();
  }

  /**
   * Null when the selected network's password can go to the headband; otherwise the message
   * shown to the user. Control characters would end or extend the module's command line.
   */
  validateWifiPwd(): string | null {
    const password = this.selectedWifi?.password ?? '';
    if (ValidateUtil.validateWifiPwd(password) && !hasControlCharacter(password)) return null;
    return UNFIT_PASSWORD_MESSAGE;
  }

  /** Keeps the selected secured network's password in secure storage, without waiting. */
  saveWifiPwd(): void {
    const wifi = this.selectedWifi;
    if (!wifi || !wifi.secured) return;
    unawaited(saveWifiPassword(wifi.ssid, wifi.password), (error) =>
      loggerModule.w(`saveWifiPassword failed, e=${errorText(error)}`),
    );
  }

  /**
   * Sends the selected network to the headband; true once the last command has gone. A network
   * the headband cannot use, or a key it cannot take, is refused before anything is sent.
   */
  async setupHeadbandWifi(): Promise<boolean> {
    const wifi = this.selectedWifi;
    if (!wifi) throw new Error('setupHeadbandWifi refused: no network selected');
    if (!wifi.enabled || hasControlCharacter(wifi.ssid) || hasControlCharacter(wifi.encryption)) {
      throw new Error('setupHeadbandWifi refused: the headband cannot use this network');
    }
    if (wifi.secured && this.validateWifiPwd() !== null) {
      throw new Error('setupHeadbandWifi refused: invalid network key');
    }
    const helper = OrvixCmdHelper.instance;
    helper.stopScanWifis();
    return helper.setupHeadbandWifi(wifi);
  }

  /**
   * Step 5: joins the phone to the home network, finds the headband there and binds it. True only
   * when the headband with the selected SN is then the current headband; false on any failure.
   */
  async scanTargetDevice(context: BuildContext): Promise<boolean> {
    const sn = this._selectedSn;
    const wifi = this.selectedWifi;
    let device: OrvixScanResult;
    try {
      if (!wifi) throw new Error('no network selected');
      const result = await this.connectWifi(context);
      debugPrint(`connect wifi result ${String(result)}`);
      device = await this._findOnNetwork(sn);
      loggerModule.i(`found device=${String(device)}`);
      await SharedPreferenceService.instance.set(LAST_HEADBAND_WIFI_KEY + sn, wifi.ssid);
      await HeadbandManager.bindOrvix(device);
    } catch (error) {
      loggerModule.w(`e=${errorText(error)}`);
      return false;
    }
    if (!isBoundTo(device)) {
      loggerModule.w(`e=the found headband is not the current headband: ${String(HeadbandManager.headband)}`);
      return false;
    }
    // The headband is bound: a failure to note the phone's network keeps the name written before.
    try {
      const ssid = await OrvixPlugin.currentSSID;
      if (ssid) await SharedPreferenceService.instance.set(LAST_HEADBAND_WIFI_KEY + sn, ssid);
      else loggerModule.w('scanTargetDevice: phone network unknown, the selected network stays');
    } catch (error) {
      loggerModule.w(`scanTargetDevice: phone network not stored, e=${errorText(error)}`);
    }
    this.notifyListeners();
    return true;
  }

  /**
   * The discovery answer of the headband `sn`, within `TARGET_SEARCH_MS`. A background search (the
   * page beneath the wizard follows the phone's network) makes a discovery end at once without
   * answers; it is stopped and the discovery started again until the deadline.
   */
  private async _findOnNetwork(sn: string | null): Promise<OrvixScanResult> {
    const helper = OrvixCmdHelper.instance;
    const deadline = Date.now() + TARGET_SEARCH_MS;
    for (;;) {
      const left = deadline - Date.now();
      if (left <= 0) throw new TimeoutException('no headband answered on the home network', TARGET_SEARCH_MS);
      await HeadbandManager.stopScan();
      helper.stopScanDevices();
      try {
        const device = (await helper
          .scanDevices({ timeout: left })
          .firstWhere((answer) => isSnOf(answer, sn))) as OrvixScanResult;
        helper.stopScanDevices();
        return device;
      } catch (error) {
        if (!(error instanceof StateError)) throw error;
      }
      if (Date.now() < deadline) await delay(DISCOVERY_RESTART_MS);
    }
  }

  /** Forgets the instance without ending anything, so each test starts as a fresh process. */
  static resetForTests(): void {
    resetHeadbandSdkForTests(headbandSetupProviderSlot);
  }
}
