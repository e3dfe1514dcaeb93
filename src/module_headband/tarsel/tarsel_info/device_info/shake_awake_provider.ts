import { ChangeNotifier } from '../../../../platform/ui';
import type { TarselInfoHeadband } from '../tarsel_info_headband';

/** The wake-by-shake switch and the vibration strength of the device-information page. */
export class ShakeAwakeProvider extends ChangeNotifier {
  private _vibrationIntensity: number | null;

  constructor(readonly headband: TarselInfoHeadband | null) {
    super();
    this._vibrationIntensity = headband?.vibrationIntensity ?? null;
  }

  /** The headband's kept wake-by-shake flag; unset without a headband. */
  get shakeAwake(): boolean | undefined {
    return this.headband?.shakeEnabled;
  }

  /** The slider's value; null until one is known. */
  get vibrationIntensity(): number | null {
    return this._vibrationIntensity;
  }

  set vibrationIntensity(value: number | null) {
    this._vibrationIntensity = value;
    this.notifyListeners();
  }

  /** Sets wake-by-shake; fails without telling anybody when the headband refuses. */
  async enableShakeAwake(enable: boolean): Promise<void> {
    if (!this.headband) return;
    await this.headband.setShakeEnabled(enable);
    this.notifyListeners();
  }

  /**
   * Sends the slider's value. On a refusal the slider goes back to the last value the headband
   * took, and the failure is passed on for the page to report.
   */
  async setVibrationInfinity(): Promise<void> {
    const headband = this.headband;
    const intensity = this._vibrationIntensity;
    // The drag end always sets a value first; without one there is nothing to send.
    if (!headband || intensity === null) return;
    try {
      await headband.setVibrationIntensity(intensity);
    } catch (error) {
      this.vibrationIntensity = headband.vibrationIntensity;
      throw error;
    }
  }
}
