import { windowMetrics } from '../../platform/ui';

/** The design canvas of the landscape screens, in design units. */
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 805;

interface ScreenMetrics {
  pixelRatio: number;
  screenWidth: number;
  screenHeight: number;
  ratioWidth: number;
  ratioHeight: number;
}

/**
 * The screen metrics that `SizeRatio.ratio` scales by; filled by `Devices.init`. Each reads null
 * before the first `init`; only `init` changes them.
 */
export class Devices {
  private static _instance: Devices | null = null;
  private static metrics: ScreenMetrics | null = null;

  private constructor() {}

  /** The window's device pixel ratio. */
  static get _pixelRatio(): number | null {
    return Devices.metrics?.pixelRatio ?? null;
  }

  /** The window's width in logical pixels. */
  static get _screenWidth(): number | null {
    return Devices.metrics?.screenWidth ?? null;
  }

  /** The window's height in logical pixels. */
  static get _screenHeight(): number | null {
    return Devices.metrics?.screenHeight ?? null;
  }

  /** `_screenWidth` over the design width. */
  static get _ratioWidth(): number | null {
    return Devices.metrics?.ratioWidth ?? null;
  }

  /** `_screenHeight` over the design height. */
  static get _ratioHeight(): number | null {
    return Devices.metrics?.ratioHeight ?? null;
  }

  /** Recomputes the metrics from the window. */
  static init(): void {
    Devices._instance ??= new Devices();
    const window = windowMetrics.current();
    const screenWidth = window.physicalWidth / window.devicePixelRatio;
    const screenHeight = window.physicalHeight / window.devicePixelRatio;
    Devices.metrics = {
      pixelRatio: window.devicePixelRatio,
      screenWidth,
      screenHeight,
      ratioWidth: screenWidth / DESIGN_WIDTH,
      ratioHeight: screenHeight / DESIGN_HEIGHT,
    };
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
