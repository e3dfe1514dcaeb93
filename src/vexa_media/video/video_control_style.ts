import type { ReactNode } from 'react';
import type { ArgbColor, TextStyle } from '../../platform/ui';

const WHITE: ArgbColor = 0xffffffff;

export interface VideoControlStyleOptions {
  barColor: ArgbColor;
  /** Shown over the paused video in place of the round play button. */
  pausedOverlay?: ReactNode;
  barHeight: number;
  /** Kept for the record; the controls do not read it. */
  controlsSize?: number;
  bottomTextStyle: TextStyle;
  /** Kept for the record; the controls do not read it. */
  secondTextStyle?: TextStyle;
  /** Kept for the record; the controls do not read it. */
  brightness?: 'light' | 'dark';
}

/** The look of the overlay controls. */
export class VideoControlStyle {
  readonly barColor: ArgbColor;
  readonly pausedOverlay: ReactNode;
  readonly barHeight: number;
  readonly controlsSize: number | undefined;
  readonly bottomTextStyle: TextStyle;
  readonly secondTextStyle: TextStyle | undefined;
  readonly brightness: 'light' | 'dark';

  constructor(options: VideoControlStyleOptions) {
    this.barColor = options.barColor;
    this.pausedOverlay = options.pausedOverlay ?? null;
    this.barHeight = options.barHeight;
    this.controlsSize = options.controlsSize;
    this.bottomTextStyle = options.bottomTextStyle;
    this.secondTextStyle = options.secondTextStyle;
    this.brightness = options.brightness ?? 'dark';
  }

  /** The controls' icons are white. */
  getIconColor(): ArgbColor {
    return WHITE;
  }

  /** The position text: the bottom text style in the icon colour. */
  getBottomTextStyle(): TextStyle {
    return { ...this.bottomTextStyle, color: this.getIconColor() };
  }

  /** The look when the player is given no controls of its own. */
  static readonly defaultStyle = new VideoControlStyle({
    barColor: 0x61000000,
    barHeight: 48,
    controlsSize: 48,
    bottomTextStyle: { fontSize: 12, color: 0xff000000 },
    secondTextStyle: { fontSize: 16, color: 0xff000000 },
    brightness: 'dark',
  });
}
