import { unawaited, type StreamSubscription } from '../../../../platform/async';
import { ChangeNotifier } from '../../../../platform/ui';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { romUpdateJsonUrl } from '../../../constants/rom_update_url';
import { NetworkService } from '../../../services/network_service';
import { RomUpdateResponse } from '../rom_update_response';
import { RomUploadStep } from '../rom_update/rom_upload_step';
import { currentTarselHeadband, type TarselInfoHeadband } from '../tarsel_info_headband';
import { hasNewVersion, isUsableVersion } from './has_new_version';

/**
 * The device-information page's view model: the current Tarsel headband, its battery level, the
 * forehead-light switch, the changelog and the step of an update started from the page.
 */
export class TarselDeviceInfoController extends ChangeNotifier {
  headband: TarselInfoHeadband | null = null;
  private _romUploadStep = RomUploadStep.initial;
  batterySubscription: StreamSubscription | null = null;
  /** Unset (undefined) until the stored flag has been read. */
  ledEnable: boolean | undefined = undefined;
  private _romUpdateResponse: RomUpdateResponse | null = null;
  newVersionAvailable = false;
  lastBatteryLevel: number | undefined = undefined;

  constructor() {
    super();
    try {
      const headband = currentTarselHeadband();
      this.headband = headband;
      // Shown at the next rebuild: nobody is told when the flag arrives.
      unawaited(
        headband.ledDisabled.then((disabled) => {
          this.ledEnable = disabled == null ? true : !disabled;
        }),
        (error) => loggerModule.w(`ledDisabled failed: ${String(error)}`),
      );
      this.batterySubscription = headband.onBatteryLevelChanged.listen((level) => {
        loggerModule.i(`===onBatteryLevelChanged ${level}`);
        this.lastBatteryLevel = level;
        this.notifyListeners();
      });
    } catch (error) {
      console.warn(String(error));
    }
  }

  /** The battery level to show: the last one reported, else the headband's, else 1. */
  get electric(): number {
    if (this.lastBatteryLevel !== undefined) return this.lastBatteryLevel;
    return this.headband?.batteryLevel ?? 1;
  }

  get romUploadStep(): RomUploadStep {
    return this._romUploadStep;
  }

  /** Set by the update dialog at every step change. */
  set romUploadStep(step: RomUploadStep) {
    this._romUploadStep = step;
    this.notifyListeners();
  }

  get romUpdateResponse(): RomUpdateResponse | null {
    return this._romUpdateResponse;
  }

  /**
   * Fetches the changelog and decides whether it offers an update: only a usable version with a
   * package address does (a document naming no version or no package would update to nothing).
   * Never fails; a failure is printed and changes nothing.
   */
  async fetchLatestVersion(): Promise<void> {
    try {
      const { data } = await NetworkService.rest.get<unknown>(romUpdateJsonUrl());
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new TypeError(`changelog is not a JSON object: ${JSON.stringify(data)}`);
      }
      const response = RomUpdateResponse.fromJson(data as Record<string, unknown>);
      this._romUpdateResponse = response;
      const offered = isUsableVersion(response.latestVersion) && !!response.url;
      this.newVersionAvailable =
        offered && hasNewVersion(response.latestVersion, this.headband?.deviceInfo.firmwareVersion);
      this.notifyListeners();
    } catch (error) {
      console.warn(`fetchLatestVersion failed: ${String(error)}`);
    }
  }

  /** Renames the headband (when there is one), then tells the page. Fails when the rename fails. */
  async setDeviceName(name: string): Promise<void> {
    if (this.headband) await this.headband.rename(name);
    this.notifyListeners();
  }

  /** Switches the forehead light; on failure the switch keeps its value. */
  async setLedEnable(enable: boolean): Promise<void> {
    if (!this.headband) return;
    await this.headband.setLedDisabled(!enable);
    this.ledEnable = enable;
    this.notifyListeners();
  }

  override dispose(): void {
    const subscription = this.batterySubscription;
    this.batterySubscription = null;
    if (subscription) unawaited(subscription.cancel());
    super.dispose();
  }
}
