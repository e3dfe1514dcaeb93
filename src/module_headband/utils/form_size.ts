import { SizeRatio } from './devices';
import { isLandscapeByConfig } from './orientation';

/**
 * A design size in the edition's form: scaled by `SizeRatio.ratio` in landscape editions, where
 * the screens are drawn on the 1080 x 805 canvas, and taken as logical pixels in portrait, where a
 * phone's width is no fraction of that canvas (the ratio would shrink text to a few pixels).
 */
export function formSize(value: number): number {
  return isLandscapeByConfig() ? SizeRatio.ratio(value) : value;
}
