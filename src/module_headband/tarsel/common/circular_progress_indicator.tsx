/*
 * Draws a progress ring in SVG from one circle whose dash pattern leaves only the wanted arc
 * visible, with an optional full circle beneath it as the track. A number in `value` gives a still
 * ring, and a missing or null one gives a quarter arc that a CSS animation turns. The component
 * keeps no state, so each render derives the geometry again from the props.
 */
import type { ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../../platform/ui';

/**
 * Names the rule, its style element and the svg's animation alike; if they differed, the arc would
 * stand still.
 */
const KEYFRAMES_NAME = 'tarsel-circular-progress';
const keyframes = `@keyframes ${KEYFRAMES_NAME} { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }`;

/** The toolkit's default colour of a progress indicator (the app theme's teal). */
export const DEFAULT_PROGRESS_COLOR: ArgbColor = 0xff2b908b;

export interface CircularProgressIndicatorProps {
  /** 0..1 for a determinate ring; absent: a turning arc. */
  value?: number | null;
  strokeWidth?: number;
  color?: ArgbColor;
  /** Transparent when absent. */
  trackColor?: ArgbColor | null;
  /** Side in logical pixels. */
  size?: number;
}

/** A circular progress ring: the arc of `value` from the top, clockwise, or a turning arc. */
export function CircularProgressIndicator({
  value,
  strokeWidth = 4,
  color = DEFAULT_PROGRESS_COLOR,
  trackColor = null,
  size = 36,
}: CircularProgressIndicatorProps): ReactNode {
  // A stroke lies half on each side of its path, so the radius gives up half its width: 36 and 4
  // give 16, and the outer edge meets the box at 18. A stroke wider than the box gives 0, not a
  // negative radius.
  const radius = Math.max(0, size / 2 - strokeWidth / 2);
  const circumference = 2 * Math.PI * radius;
  const determinate = value !== undefined && value !== null;
  // Out-of-range values are clamped, so 1.3 draws a full ring and -0.2 none.
  const shown = determinate ? Math.min(1, Math.max(0, value)) : 0.25;
  return (
    <div
      role="progressbar"
      aria-valuenow={determinate ? Math.floor(shown * 100) : undefined}
      data-stroke-width={strokeWidth}
      style={{ width: size, height: size, flex: 'none' }}
    >
      {determinate ? null : (
        <style href={KEYFRAMES_NAME} precedence="default">
          {keyframes}
        </style>
      )}
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={
          determinate
            ? { transform: 'rotate(-90deg)' }
            : { animation: `${KEYFRAMES_NAME} 1.2s linear infinite` }
        }
      >
        {trackColor === null ? null : (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={argbToCss(trackColor)}
            strokeWidth={strokeWidth}
          />
        )}
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={argbToCss(color)}
          strokeWidth={strokeWidth}
          strokeDasharray={`${shown * circumference} ${circumference}`}
        />
      </svg>
    </div>
  );
}
