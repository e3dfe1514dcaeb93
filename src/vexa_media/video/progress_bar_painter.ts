import type { VideoPlayerValue } from './video_player_value';

/** A part of the bar, as fractions of its width. */
export interface BarSpan {
  readonly from: number;
  readonly to: number;
}

/** What the progress bar draws for one value, as fractions of its width. */
export interface ProgressBarShapes {
  readonly background: BarSpan;
  /** Absent while the video has no duration: then only the background is drawn. */
  readonly buffered: readonly BarSpan[];
  readonly played: BarSpan | null;
  /** The handle's centre. */
  readonly handle: number | null;
}

const clampFraction = (fraction: number) => Math.min(1, Math.max(0, fraction));

/**
 * The bar of `value`: the background across the whole width; with a duration, each buffered
 * range, the played part (position over duration, the whole width past the end) and the handle
 * at its end.
 */
export function progressBarShapes(value: VideoPlayerValue): ProgressBarShapes {
  const background = { from: 0, to: 1 };
  const duration = value.duration;
  if (duration === null || duration <= 0) return { background, buffered: [], played: null, handle: null };
  const played = clampFraction(value.position / duration);
  return {
    background,
    buffered: value.buffered.map((range) => ({
      from: clampFraction(range.start / duration),
      to: clampFraction(range.end / duration),
    })),
    played: { from: 0, to: played },
    handle: played,
  };
}

/**
 * Where a pointer at `offsetX` of a bar `width` wide asks to seek, in milliseconds: clamped to
 * the clip, so a drag past either end seeks to its start or its end.
 */
export function seekPositionAt(offsetX: number, width: number, duration: number): number {
  if (width <= 0) return 0;
  return duration * clampFraction(offsetX / width);
}
