import type { Curve } from './animation_controller';

/**
 * The timing curve of a cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and
 * (x2, y2), as CSS and the toolkits define it: progress in x, eased value in y.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    // Bisection on x: the curve's x is monotonic for control points inside 0..1.
    let low = 0;
    let high = 1;
    let t = progress;
    for (let i = 0; i < 40; i++) {
      t = (low + high) / 2;
      const x = at(x1, x2, t);
      if (Math.abs(x - progress) < 1e-7) break;
      if (x < progress) low = t;
      else high = t;
    }
    return at(y1, y2, t);
  };
}

/** The standard ease curve. */
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1.0);
