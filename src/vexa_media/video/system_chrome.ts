import {
  Orientation,
  SystemOverlays,
  type DeviceOrientation,
  type SystemOverlay,
  type SystemUiMode,
} from '../../platform/services';

/** A mode of the system bars with the bars still shown in manual mode. */
export interface SystemUiSetting {
  readonly mode: SystemUiMode;
  readonly overlays: readonly SystemOverlay[] | null;
}

/**
 * The screen orientations and system bars the module asked for, set through here so that a
 * passing change (the video's full screen) can put back what was there before. The phone does
 * not report them, so what was set elsewhere without this class is not known (null).
 */
export class SystemChrome {
  private static _orientations: readonly DeviceOrientation[] | null = null;
  private static _ui: SystemUiSetting | null = null;

  /** The orientations last set through here, or null. */
  static get preferredOrientations(): readonly DeviceOrientation[] | null {
    return SystemChrome._orientations;
  }

  /** The bars last set through here, or null. */
  static get systemUiSetting(): SystemUiSetting | null {
    return SystemChrome._ui;
  }

  static async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    SystemChrome._orientations = [...orientations];
    await Orientation.set([...orientations]);
  }

  /** Shows exactly `overlays` (manual mode); an empty list hides both bars. */
  static async setEnabledSystemUIOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    await SystemChrome.setSystemUIMode('manual', overlays);
  }

  static async setSystemUIMode(
    mode: SystemUiMode,
    overlays: readonly SystemOverlay[] | null = null,
  ): Promise<void> {
    SystemChrome._ui = { mode, overlays: overlays ? [...overlays] : null };
    await SystemOverlays.set(mode, overlays ? [...overlays] : undefined);
  }

  /** Forgets what was set, as at a fresh start. */
  static resetForTests(): void {
    SystemChrome._orientations = null;
    SystemChrome._ui = null;
  }
}
