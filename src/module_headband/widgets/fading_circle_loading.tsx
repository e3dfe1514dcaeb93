import type { ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../platform/ui';
import { DelayTween } from './delay_tween';

/** The phase of each dot, in cycles; dot i takes entry i, so at most 12 dots. */
export const FADING_CIRCLE_DELAYS: readonly number[] = [
  0.0, -1.1, -1.0, -0.9, -0.8, -0.7, -0.6, -0.5, -0.4, -0.3, -0.2, -0.1,
];

const DOT_SIZE = 6;
const KEYFRAMES_NAME = 'vexa-fading-circle-dot';
const KEYFRAME_STEPS = 24;

// One cycle of the dots' scale, sampled from the tween with no delay: each dot runs the same
// cycle, shifted by its delay (a negative CSS delay starts the cycle part-way through).
const keyframes = (() => {
  const tween = new DelayTween({ begin: 0, end: 1, delay: 0 });
  const frames: string[] = [];
  for (let step = 0; step <= KEYFRAME_STEPS; step++) {
    const t = step / KEYFRAME_STEPS;
    frames.push(`${(t * 100).toFixed(3)}% { transform: scale(${tween.transform(t).toFixed(4)}); }`);
  }
  return `@keyframes ${KEYFRAMES_NAME} { ${frames.join(' ')} }`;
})();

export interface FadingCircleLoadingProps {
  color: ArgbColor;
  /** Side of the square box in logical pixels. */
  size?: number;
  itemCount?: number;
  /** One pulse cycle in milliseconds. */
  duration?: number;
}

/**
 * The spinner: `itemCount` dots on a circle round the centre of a `size` box, each pulsing from
 * nothing to full size and back once per `duration`, one after the other.
 */
export function FadingCircleLoading({
  color,
  size = 40,
  itemCount = 8,
  duration = 1200,
}: FadingCircleLoadingProps): ReactNode {
  const count = Math.min(itemCount, FADING_CIRCLE_DELAYS.length);
  const half = size / 2;
  return (
    <div
      role="progressbar"
      data-spinner="fading-circle"
      style={{ position: 'relative', width: size, height: size, flex: 'none', margin: '0 auto' }}
    >
      <style href={KEYFRAMES_NAME} precedence="default">
        {keyframes}
      </style>
      {Array.from({ length: count }, (_, index) => (
        <div
          key={index}
          data-dot={index}
          style={{
            position: 'absolute',
            left: half,
            top: half,
            width: half,
            height: half,
            transformOrigin: '0 0',
            transform: `rotate(${index * (360 / count)}deg)`,
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: half / 2 - DOT_SIZE / 2,
              top: half / 2 - DOT_SIZE / 2,
              width: DOT_SIZE,
              height: DOT_SIZE,
              borderRadius: '50%',
              background: argbToCss(color),
              transform: 'scale(0)',
              animationName: KEYFRAMES_NAME,
              animationDuration: `${duration}ms`,
              animationTimingFunction: 'linear',
              animationDelay: `${FADING_CIRCLE_DELAYS[index] * duration}ms`,
              animationIterationCount: 'infinite',
            }}
          />
        </div>
      ))}
    </div>
  );
}
