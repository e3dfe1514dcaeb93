import type { ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../platform/ui';

const KEYFRAMES_NAME = 'vexa-media-circular-progress';
const keyframes = `@keyframes ${KEYFRAMES_NAME} { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }`;

/** A turning arc, 36 pixels across, with a stroke `strokeWidth` wide, centred in its box. */
export function CircularProgress({
  color,
  strokeWidth = 4,
}: {
  color: ArgbColor;
  strokeWidth?: number;
}): ReactNode {
  return (
    <div
      role="progressbar"
      data-spinner="circular"
      data-stroke-width={strokeWidth}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <style href={KEYFRAMES_NAME} precedence="default">
        {keyframes}
      </style>
      <svg
        width={36}
        height={36}
        viewBox="0 0 36 36"
        style={{
          animationName: KEYFRAMES_NAME,
          animationDuration: '1.2s',
          animationTimingFunction: 'linear',
          animationIterationCount: 'infinite',
        }}
      >
        <circle
          cx={18}
          cy={18}
          r={18 - strokeWidth / 2}
          fill="none"
          stroke={argbToCss(color)}
          strokeWidth={strokeWidth}
          strokeDasharray="60 100"
          strokeLinecap="square"
        />
      </svg>
    </div>
  );
}
