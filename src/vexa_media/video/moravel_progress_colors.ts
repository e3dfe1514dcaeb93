import type { ArgbColor } from '../../platform/ui';

/** The paints of the progress bar: played part, buffered parts, handle and the bar behind them. */
export class MoravelProgressColors {
  readonly playedPaint: ArgbColor;
  readonly bufferedPaint: ArgbColor;
  readonly handlePaint: ArgbColor;
  readonly backgroundPaint: ArgbColor;

  constructor({
    playedColor = 0xb2ff0000,
    bufferedColor = 0x331e1ec8,
    handleColor = 0xffc8c8c8,
    backgroundColor = 0x7fc8c8c8,
  }: {
    playedColor?: ArgbColor;
    bufferedColor?: ArgbColor;
    handleColor?: ArgbColor;
    backgroundColor?: ArgbColor;
  } = {}) {
    this.playedPaint = playedColor;
    this.bufferedPaint = bufferedColor;
    this.handlePaint = handleColor;
    this.backgroundPaint = backgroundColor;
  }
}
