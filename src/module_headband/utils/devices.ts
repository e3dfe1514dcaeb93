import { ContextSlot, HeadbandSdkContext } from '../../headband_sdk/core/headband_sdk_context';
import { windowMetrics } from '../../platform/ui';

/** The design canvas of the landscape screens, in design units. */
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 805;

/** The screen metrics of the running context, measured by `Devices.init`. */
class ScreenMetrics {
  instance: Devices | null = null;
  pixelRatio: number | null = null;
  screenWidth: number | null = null;
  screenHeight: number | null = null;
  ratioWidth: number | null = null;
  ratioHeight: number | null = null;
}

export const devicesSlot = new ContextSlot('Devices', () => new ScreenMetrics());

function metrics(): ScreenMetrics {
  return HeadbandSdkContext.current.of(devicesSlot);
}

/** The screen metrics that `SizeRatio.ratio` scales by; filled by `Devices.init`. */
export class Devices {
  private static get _instance(): Devices | null {
    return metrics().instance;
  }

  static get _pixelRatio(): number | null {
    return metrics().pixelRatio;
  }

  static get _screenWidth(): number | null {
    return metrics().screenWidth;
  }

  static get _screenHeight(): number | null {
    return metrics().screenHeight;
  }

  static get _ratioWidth(): number | null {
    return metrics().ratioWidth;
  }

  static get _ratioHeight(): number | null {
    return metrics().ratioHeight;
  }

  private constructor() {}

  /** Recomputes the metrics from the window. */
  static init(): void {
    const state = metrics();
    state.instance ??= new Devices();
    const window = windowMetrics.current();
    state.pixelRatio = window.devicePixelRatio;
    state.screenWidth = window.physicalWidth / window.devicePixelRatio;
    state.screenHeight = window.physicalHeight / window.devicePixelRatio;
    state.ratioWidth = state.screenWidth / DESIGN_WIDTH;
    state.ratioHeight = state.screenHeight / DESIGN_HEIGHT;
  }
}

/** Design units to logical pixels. */
export const SizeRatio = {
  /** `value` times the smaller of the screen's width over 1080 and height over 805. */
  ratio(value: number): number {
    // A screen asking before the root measured the window gets the window's metrics now.
    if (Devices._ratioWidth === null || Devices._ratioHeight === null) Devices.init();
    return value * Math.min(Devices._ratioWidth!, Devices._ratioHeight!);
  },
};
