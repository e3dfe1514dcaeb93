import { windowMetrics } from '../../platform/ui';

/** The design canvas of the landscape screens, in design units. */
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 805;

/** The screen metrics that `SizeRatio.ratio` scales by; filled by `Devices.init`. */
export class Devices {
  static _instance: Devices | null = null;
  static _pixelRatio: number | null = null;
  static _screenWidth: number | null = null;
  static _screenHeight: number | null = null;
  static _ratioWidth: number | null = null;
  static _ratioHeight: number | null = null;

  private constructor() {}

  /** Recomputes the metrics from the window. */
  static init(): void {
    Devices._instance ??= new Devices();
    const metrics = windowMetrics.current();
    Devices._pixelRatio = metrics.devicePixelRatio;
    Devices._screenWidth = metrics.physicalWidth / metrics.devicePixelRatio;
    Devices._screenHeight = metrics.physicalHeight / metrics.devicePixelRatio;
    Devices._ratioWidth = Devices._screenWidth / DESIGN_WIDTH;
    Devices._ratioHeight = Devices._screenHeight / DESIGN_HEIGHT;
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
