import type { ReactNode } from 'react';
import { argbToCss } from '../../platform/ui';
import { SizeRatio } from '../utils/devices';

/** The rings' timing and look. */
export const SCALE_WAVE = {
  durationMs: 800,
  startScale: 1,
  endScale: 1.6,
  secondRingDelayMs: 400,
  startColor: 0x332b908b,
  endColor: 0x002b908b,
  /** The ring's side in design units. */
  side: 94,
} as const;

const KEYFRAMES_NAME = 'vexa-scale-wave-ring';
const keyframes =
  `@keyframes ${KEYFRAMES_NAME} {` +
  ` from { transform: scale(${SCALE_WAVE.startScale}); background-color: ${argbToCss(SCALE_WAVE.startColor)}; }` +
  ` to { transform: scale(${SCALE_WAVE.endScale}); background-color: ${argbToCss(SCALE_WAVE.endColor)}; } }`;

/**
 * Two translucent teal rings that swell from 1 to 1.6 times and fade out once, the second 400 ms
 * after the first; each then stays at its end. Until its start the second ring shows its first
 * frame, as a controller that has not run yet does.
 */
export function ScaleWaveAnimWidget(): ReactNode {
  const side = SizeRatio.ratio(SCALE_WAVE.side);
  const ring = (index: number, delay: number) => (
    <div
      data-ring={index}
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: SizeRatio.ratio(SCALE_WAVE.side / 2),
        transform: `scale(${SCALE_WAVE.startScale})`,
        backgroundColor: argbToCss(SCALE_WAVE.startColor),
        animationName: KEYFRAMES_NAME,
        animationDuration: `${SCALE_WAVE.durationMs}ms`,
        animationTimingFunction: 'linear',
        animationDelay: `${delay}ms`,
        animationIterationCount: 1,
        animationFillMode: 'both',
      }}
    />
  );
  return (
    <div data-testid="scale-wave" style={{ position: 'relative', width: side, height: side }}>
      <style href={KEYFRAMES_NAME} precedence="default">
        {keyframes}
      </style>
      {ring(0, 0)}
      {ring(1, SCALE_WAVE.secondRingDelayMs)}
    </div>
  );
}
