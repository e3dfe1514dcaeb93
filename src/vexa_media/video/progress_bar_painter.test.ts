/*
 * Checks the progress bar's arithmetic without rendering anything: video values become fractions
 * of the bar's width, and pointer offsets become positions in milliseconds. The tables concentrate
 * on the ends of both ranges.
 */
import { describe, expect, it } from 'vitest';
import { progressBarShapes, seekPositionAt } from './progress_bar_painter';
import { UNINITIALIZED_VIDEO_VALUE, type VideoPlayerValue } from './video_player_value';

const value = (changes: Partial<VideoPlayerValue>): VideoPlayerValue => ({
  ...UNINITIALIZED_VIDEO_VALUE,
  ...changes,
});

describe('progressBarShapes', () => {
  it('draws only the background while the video has no duration', () => {
    expect(progressBarShapes(value({ position: 500 }))).toEqual({
      background: { from: 0, to: 1 },
      buffered: [],
      played: null,
      handle: null,
    });
  });

  // At 12,000 of 10,000 ms the plain quotient would be 1.2; the expected 1 keeps the handle on the
  // bar.
  it.each([
    [0, 0],
    [2_500, 0.25],
    [10_000, 1],
    [12_000, 1],
  ])('position %d of 10 s plays %d of the width, the handle at its end', (position, fraction) => {
    const shapes = progressBarShapes(value({ duration: 10_000, position }));
    expect(shapes.played).toEqual({ from: 0, to: fraction });
    expect(shapes.handle).toBe(fraction);
  });

  it('draws each buffered range', () => {
    const shapes = progressBarShapes(
      value({
        duration: 10_000,
        buffered: [
          { start: 0, end: 3_000 },
          { start: 5_000, end: 6_000 },
        ],
      }),
    );
    expect(shapes.buffered).toEqual([
      { from: 0, to: 0.3 },
      { from: 0.5, to: 0.6 },
    ]);
  });
});

describe('seekPositionAt', () => {
  // The first row is 50 / 200 of 20,000 ms. The last has a bar without width, where dividing would
  // give Infinity; it must yield the start, not the end of the clip.
  it.each([
    [50, 200, 20_000, 5_000],
    [0, 200, 20_000, 0],
    [200, 200, 20_000, 20_000],
    // A drag past either end seeks to the start or the end, not outside the clip.
    [-40, 200, 20_000, 0],
    [260, 200, 20_000, 20_000],
    [10, 0, 20_000, 0],
  ])('x=%d on a %d bar of %d ms -> %d ms', (x, width, duration, position) => {
    expect(seekPositionAt(x, width, duration)).toBe(position);
  });
});
