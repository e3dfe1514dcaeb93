import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../../platform/ui';

export interface DashedLineProps {
  dashLength?: number;
  gapLength?: number;
  strokeWidth?: number;
  color?: ArgbColor;
  /** The box's width; measured from the layout when absent. */
  width?: number;
}

/** The stepper's connector: 3 on, 3 off, 1 pixel thick, grey. */
export const DASHED_LINE = { dashLength: 3, gapLength: 3, strokeWidth: 1, color: 0xff9e9e9e } as const;

/**
 * The dashes along a box `width` wide: one starting at every multiple of dash plus gap below the
 * width, each a full dash, so the last may reach past the right edge by up to a dash.
 */
export function dashSegments(width: number, dashLength: number, gapLength: number): Array<[number, number]> {
  const segments: Array<[number, number]> = [];
  const period = dashLength + gapLength;
  if (period <= 0) return segments;
  for (let x = 0; x < width; x += period) segments.push([x, x + dashLength]);
  return segments;
}

/** A dashed line drawn along the top edge of a zero-high box that fills its share of the row. */
export function DashedLine({
  dashLength = DASHED_LINE.dashLength,
  gapLength = DASHED_LINE.gapLength,
  strokeWidth = DASHED_LINE.strokeWidth,
  color = DASHED_LINE.color,
  width,
}: DashedLineProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (width !== undefined || !element) return;
    const measure = () => setMeasured(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width]);
  const boxWidth = width ?? measured;
  const segments = dashSegments(boxWidth, dashLength, gapLength);
  return (
    <div
      ref={box}
      data-testid="dashed-line"
      style={{ flex: width === undefined ? '1 1 0px' : 'none', width, height: 0, position: 'relative' }}
    >
      <svg
        width={Math.max(boxWidth, 1)}
        height={strokeWidth}
        style={{ position: 'absolute', left: 0, top: -strokeWidth / 2, overflow: 'visible' }}
        aria-hidden="true"
      >
        {segments.map(([from, to]) => (
          <line
            key={from}
            data-dash={`${from}-${to}`}
            x1={from}
            y1={strokeWidth / 2}
            x2={to}
            y2={strokeWidth / 2}
            stroke={argbToCss(color)}
            strokeWidth={strokeWidth}
          />
        ))}
      </svg>
    </div>
  );
}
