import type { SysInfo } from '../../generated/tarsel_data_pb';
import type { TarselCommands } from './tarsel_commands';

/** The sleep idle time that keeps wake-by-shake on, and the smallest one kept while it is on. */
export const shakeSleepIntervalSec = 900;

/**
 * The user's settings that live on the headband: wake-by-shake and the vibration strength. Each
 * takes its new value once the headband has taken it; the headband's own values come with its
 * system information after pairing.
 */
export class TarselUserSettings {
  /** Wake-by-shake is on (the headband's sleep idle time is above 0). */
  shakeEnabled = false;
  /** The headband's vibration strength, once known. */
  vibrationIntensity: number | null = null;

  constructor(
    private readonly commands: Pick<TarselCommands, 'setSleepInterval' | 'setVibrationIntensity'>,
  ) {}

  async setVibrationIntensity(value: number): Promise<void> {
    await this.commands.setVibrationIntensity(value);
    this.vibrationIntensity = value;
  }

  async setShakeEnabled(enabled: boolean): Promise<void> {
    await this.commands.setSleepInterval(enabled ? shakeSleepIntervalSec : 0, true);
    this.shakeEnabled = enabled;
  }

  /**
   * Takes the headband's settings from its system information, and raises a sleep idle time below
   * the wake-by-shake floor; only the log hears of a failure to.
   */
  async takeSystemInfo(info: SysInfo): Promise<void> {
    this.shakeEnabled = info.sleepIdleTimeSec > 0;
    this.vibrationIntensity = info.vibrationIntensity;
    if (this.shakeEnabled && info.sleepIdleTimeSec < shakeSleepIntervalSec) {
      await this.commands.setSleepInterval(shakeSleepIntervalSec);
    }
  }
}
