import {
  ContextSlot,
  HeadbandSdkContext,
  resetHeadbandSdkForTests,
} from '../../headband_sdk/core/headband_sdk_context';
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

/** What the running context set through `SystemChrome`. */
class ChromeSettings {
  orientations: readonly DeviceOrientation[] | null = null;
  ui: SystemUiSetting | null = null;
}

export const systemChromeSlot = new ContextSlot('SystemChrome', () => new ChromeSettings());

/**
 * The screen orientations and system bars the module asked for, set through here so that a
 * passing change (the video's full screen) can put back what was there before. The phone does
 * not report them, so what was set elsewhere without this class is not known (null).
 */
export class SystemChrome {
  private static get state(): ChromeSettings {
    return HeadbandSdkContext.current.of(systemChromeSlot);
  }

  /** The orientations last set through here, or null. */
  static get preferredOrientations(): readonly DeviceOrientation[] | null {
    return SystemChrome.state.orientations;
  }

  /** The bars last set through here, or null. */
  static get systemUiSetting(): SystemUiSetting | null {
    return SystemChrome.state.ui;
  }

  static async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    SystemChrome.state.orientations = [...orientations];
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
    SystemChrome.state.ui = { mode, overlays: overlays ? [...overlays] : null };
    await SystemOverlays.set(mode, overlays ? [...overlays] : undefined);
  }

  /** Forgets what was set, as at a fresh start. */
  static resetForTests(): void {
    resetHeadbandSdkForTests(systemChromeSlot);
  }
}
