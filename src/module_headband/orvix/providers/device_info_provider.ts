import { unawaited } from '../../../platform/async';
import { ChangeNotifier } from '../../../platform/ui';
import { HeadbandManager, HeadbandPreferences, type HeadbandBase } from '../../../headband_sdk/core';
import { OrvixPlugin } from '../../../headband_sdk/orvix';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { debugPrint } from '../../utils/debug_print';
import { OrvixDocument } from '../../config/orvix_document';
import { shortHeadbandName } from './device_provider';

/** What the headband's hotspot name starts with; the page shows the name the same way. */
export const HEADBAND_NAME_PREFIX = 'Zan_Trel';

/** The battery text: the level in percent, or the checking text outside 0 to 100. */
export function batteryText(level: number): string {
  return level < 0 || level > 100 ? OrvixDocument.text('checkBattery', '检测中') : `${level}%`;
}

/**
 * The device information page's view model: the values gathered once when the page opens, and
 * the forehead light switch. With no current headband it keeps its defaults and calls nothing:
 * the plugin would answer for no headband at all.
 */
export class DeviceInfoProvider extends ChangeNotifier {
  readonly headband: HeadbandBase | null;
  readonly shortName: string;
  preferences: HeadbandPreferences | null = null;
  private _batteryLeverStr = '';
  private _wifiSSID: string | null = '--';
  private _hardVersion: string | null = '';
  private disposed = false;

  constructor() {
    super();
    this.headband = HeadbandManager.headband;
    this.shortName = this.headband ? shortHeadbandName(this.headband.name) : '';
    unawaited(
      Promise.resolve().then(() => this.initData()),
      (error) => loggerModule.w(`device information failed: ${String(error)}`),
    );
  }

  get batteryLeverStr(): string {
    return this._batteryLeverStr;
  }

  get nameWithPrefix(): string {
    return `${HEADBAND_NAME_PREFIX}${this.shortName}`;
  }

  get wifiSSID(): string | null {
    return this._wifiSSID;
  }

  get hardVersion(): string | null {
    return this._hardVersion;
  }

  get ledEnabled(): boolean {
    return this.preferences ? !this.preferences.ledDisabled : true;
  }

  /** Whether the switch does anything: only a current headband takes the light setting. */
  get switchEnabled(): boolean {
    return this.headband !== null;
  }

  /** Reads the battery, the preferences, the firmware version and the phone's network, then shows them. */
  async initData(): Promise<void> {
    this._batteryLeverStr = batteryText(this.headband?.batteryLevel ?? -1);
    const preferences = await HeadbandPreferences.instance;
    if (this.disposed) return;
    this.preferences = preferences;
    if (this.headband) {
      const version = await OrvixPlugin.firmwareVersion();
      if (this.disposed) return;
      this._hardVersion = version;
      const ssid = await OrvixPlugin.currentSSID;
      if (this.disposed) return;
      this._wifiSSID = ssid;
    }
    this.notifyListeners();
  }

  /** Switches the forehead light of the current headband; with none nothing is sent. */
  async setLedEnabled(value: boolean): Promise<void> {
    debugPrint(`setLedEnabled=${value}`);
    const headband = HeadbandManager.headband;
    if (headband) await headband.setLedDisabled(!value);
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
