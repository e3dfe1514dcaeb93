import { unawaited, type StreamSubscription } from '../../../platform/async';
import { AppLifecycle, DeviceInfo, LocationService, Permissions } from '../../../platform/services';
import { ChangeNotifier, lazyModule, type BuildContext } from '../../../platform/ui';
import {
  HeadbandAvailableType,
  HeadbandConfig,
  HeadbandManager,
  HeadbandType,
} from '../../../headband_sdk/core';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { VexaBlue } from '../../../vexa_blue';
import { ConfigInit } from '../../config/config_init';
import { LoadPageStep, LocationServiceStatus } from './load_page_step';

// Asked for from the scan, not by the first screen: fetched on first use or once that is up.
const permissionUtil = lazyModule(() => import('../../utils/permission_util'));

/** Period of the Bluetooth and location-service poll. */
export const HOME_CHECK_PERIOD_MS = 1000;

/**
 * The home page's view model: which body the page shows (`step`), and while the Tarsel scan is
 * wanted, the polled state of the phone's Bluetooth switch and (Android) location service.
 */
export class TarselHomeController extends ChangeNotifier {
  step: LoadPageStep = LoadPageStep.loading;
  /** Absent until the first poll tick. */
  blueOn: boolean | null = null;
  /** `unknown` for good on every system but Android. */
  locationStatus: LocationServiceStatus = LocationServiceStatus.unknown;
  checkTimer: ReturnType<typeof setInterval> | null = null;
  bindSubscription: StreamSubscription | null = null;
  private configSubscription: StreamSubscription | null = null;
  private lifecycleSubscription: StreamSubscription | null = null;
  /** Whether the phone runs Android; null until asked. */
  android: boolean | null = null;
  private androidQuery: Promise<boolean> | null = null;
  private disposed = false;

  constructor(readonly context: BuildContext) {
    super();
    if (ConfigInit._config) {
      this._afterConfigLoaded();
    } else {
      this._updateStep(LoadPageStep.loading);
      this.configSubscription = ConfigInit.onConfigLoadStream.listen((loaded) => {
        if (this.disposed) return;
        if (loaded) this._afterConfigLoaded();
        else this._updateStep(LoadPageStep.loading);
      });
    }
  }

  /** The user picked the Bluetooth family in the chooser. */
  choiceTarsel(): void {
    this._updateStep(LoadPageStep.entrance_tarsel);
    this._startTimerCheck();
  }

  /** The user picked the Wi-Fi family in the chooser. */
  choiceOrvix(): void {
    this._updateStep(LoadPageStep.entrance_orvix);
    this.cancelCheckTimer();
  }

  /** Asks for the location permission; on refusal the permission helper shows its dialog. */
  async requestLocationPermission(): Promise<boolean> {
    const { PermissionUtil } = await permissionUtil.load();
    return PermissionUtil.requestLocation(
      this.context,
      ConfigInit._config?.text?.requestLocationForBlueTooth,
    );
  }

  /** The phone's location service switch. */
  get checkLocationServiceStatus(): Promise<LocationServiceStatus> {
    return LocationService.isEnabled().then((enabled) =>
      enabled ? LocationServiceStatus.enabled : LocationServiceStatus.disabled,
    );
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelCheckTimer();
    unawaited(this.bindSubscription?.cancel());
    this.bindSubscription = null;
    unawaited(this.configSubscription?.cancel());
    this.configSubscription = null;
    unawaited(this.lifecycleSubscription?.cancel());
    this.lifecycleSubscription = null;
    super.dispose();
  }

  private _updateStep(step: LoadPageStep): void {
    this.step = step;
    loggerModule.i(`step=${step.toString()}`);
    this.notifyListeners();
  }

  private _afterConfigLoaded(): void {
    this._init();
    // A second load result must not leave two subscriptions running the decision twice.
    unawaited(this.bindSubscription?.cancel());
    this.bindSubscription = HeadbandManager.onBindHeadband.listen(() => {
      if (!this.disposed) this._init();
    });
  }

  /** The page decision. */
  private _init(): void {
    if (HeadbandManager.headband) {
      const record = HeadbandManager.bondHeadbandRecord;
      this._updateStep(
        record?.type === HeadbandType.orvix ? LoadPageStep.has_orvix : LoadPageStep.has_tarsel,
      );
      return;
    }
    const config = ConfigInit._config?.config;
    const wifiOffered =
      HeadbandConfig.availableType === HeadbandAvailableType.all && config?.supportOrvix === true;
    const tarselSupport = config?.supportTarsel;
    if (wifiOffered && tarselSupport !== false) {
      this._updateStep(LoadPageStep.entrance_orvix_tarsel);
      this.cancelCheckTimer();
    } else if (wifiOffered) {
      this._updateStep(LoadPageStep.entrance_orvix);
      this.cancelCheckTimer();
    } else {
      this._updateStep(LoadPageStep.entrance_tarsel);
      this._startTimerCheck();
    }
  }

  private _startTimerCheck(): void {
    unawaited(
      (async () => {
        if (await this.isAndroid()) {
          if (!(await this.requestLocationPermission())) {
            this.watchResume();
            return;
          }
        }
        if (!this.disposed) this._check();
      })(),
      (error) => loggerModule.w(`start of the Bluetooth check failed: ${String(error)}`),
    );
  }

  /** Back from the settings app, the permission refused here may have been granted there. */
  private watchResume(): void {
    if (this.lifecycleSubscription || this.disposed) return;
    this.lifecycleSubscription = AppLifecycle.onChanged.listen(
      (state) => {
        if (state === 'resumed' && !this.disposed) this.checkAgainOnResume();
      },
      { onError: (error) => loggerModule.w(`lifecycle changes failed: ${String(error)}`) },
    );
  }

  /**
   * While the scan is wanted but no poll runs (the location permission was refused), a resumed
   * app asks the permission's status again, without asking the user, and starts the poll once it
   * is granted.
   */
  checkAgainOnResume(): void {
    if (this.step !== LoadPageStep.entrance_tarsel || this.checkTimer !== null) return;
    unawaited(
      (async () => {
        if (!(await this.isAndroid())) return;
        const status = await Permissions.status('locationWhenInUse');
        if (status === 'granted' && !this.disposed && this.checkTimer === null) this._check();
      })(),
      (error) => loggerModule.w(`permission check on resume failed: ${String(error)}`),
    );
  }

  private _check(): void {
    this.cancelCheckTimer();
    this.checkTimer = setInterval(() => {
      unawaited(this.tick(), (error) => loggerModule.w(`Bluetooth check failed: ${String(error)}`));
    }, HOME_CHECK_PERIOD_MS);
  }

  private _updateBlueState(on: boolean): void {
    if (on === this.blueOn) return;
    this.blueOn = on;
    this.notifyListeners();
  }

  private _updateLocationServiceStatus(status: LocationServiceStatus): void {
    if (status === this.locationStatus) return;
    this.locationStatus = status;
    this.notifyListeners();
  }

  /** Whether the phone runs Android; asked once. */
  isAndroid(): Promise<boolean> {
    this.androidQuery ??= DeviceInfo.get().then(
      (device) => (this.android = device.platform === 'android'),
      (error: unknown) => {
        // Asked again at the next need rather than guessing the platform.
        this.androidQuery = null;
        throw error;
      },
    );
    return this.androidQuery;
  }

  /** Whether the scan page may show: Bluetooth on and, on Android, the location service on. */
  get scanAllowed(): boolean {
    if (this.blueOn !== true) return false;
    return this.android !== true || this.locationStatus === LocationServiceStatus.enabled;
  }

  /** Whether the off overlay covers the page. */
  get somethingOff(): boolean {
    return this.blueOn === false || this.locationStatus === LocationServiceStatus.disabled;
  }

  private async tick(): Promise<void> {
    this._updateBlueState(await VexaBlue.instance.isOn);
    if (await this.isAndroid()) this._updateLocationServiceStatus(await this.checkLocationServiceStatus);
  }

  private cancelCheckTimer(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }
}
