import type { ReactNode } from 'react';
import { argbToCss, useTheme, type ArgbColor } from '../../../platform/ui';
import { formSize } from '../../utils/form_size';
import { Edition } from '../common/edition';

/** The dots' colour, their spacing edge to edge and the pill's half width, in logical pixels. */
export const PAGE_INDICATOR = { dotColor: 0xff9e9e9e, spacing: 20, pillHalfWidth: 6, height: 8 } as const;

/** Where the painter draws, for a painting `width` wide and `height` high. */
export interface IndicatorGeometry {
  /** Centres of the dots; all at `height` / 2. */
  readonly centres: readonly number[];
  /** The pill over the current dot, from `left` to `right`; null with no items. */
  readonly pill: { readonly left: number; readonly right: number } | null;
}

/**
 * The dots of diameter `height` in a row centred in `width`, `PAGE_INDICATOR.spacing` apart, and
 * the pill over the dot at `currentIndex`.
 */
export function indicatorGeometry(
  width: number,
  height: number,
  itemCount: number,
  currentIndex: number,
): IndicatorGeometry {
  if (itemCount <= 0) return { centres: [], pill: null };
  const { spacing, pillHalfWidth } = PAGE_INDICATOR;
  const first = (width - (itemCount * height + (itemCount - 1) * spacing)) / 2 + height / 2;
  const centres = Array.from({ length: itemCount }, (_, i) => first + i * (spacing + height));
  const x = centres[currentIndex] ?? null;
  return { centres, pill: x === null ? null : { left: x - pillHalfWidth, right: x + pillHalfWidth } };
}

/** The carousel's dot indicator, as wide as the screen and 8 units high; takes no touches. */
export function PageIndicator({
  currentIndex,
  itemCount,
}: {
  currentIndex: number;
  itemCount: number;
}): ReactNode {
  const theme = useTheme();
  const width = screenWidth();
  const height = formSize(PAGE_INDICATOR.height);
  const pillColor: ArgbColor = Edition.color('primaryColor', theme.primaryColor);
  const { centres, pill } = indicatorGeometry(width, height, itemCount, currentIndex);
  return (
    <div style={{ position: 'relative', height, width: '100%', pointerEvents: 'none', flex: 'none' }}>
      <svg
        data-testid="page-indicator"
        width={width}
        height={height}
        style={{
          position: 'absolute',
          left: '50%',
          top: 0,
          transform: 'translateX(-50%)',
          overflow: 'visible',
        }}
      >
        {centres.map((x, i) => (
          <circle
            key={i}
            data-dot={i}
            cx={x}
            cy={height / 2}
            r={height / 2}
            fill={argbToCss(PAGE_INDICATOR.dotColor)}
          />
        ))}
        {pill ? (
          <rect
            data-pill={currentIndex}
            x={pill.left}
            y={0}
            width={pill.right - pill.left}
            height={height}
            rx={height / 2}
            fill={argbToCss(pillColor)}
          />
        ) : null}
      </svg>
    </div>
  );
}

function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}
