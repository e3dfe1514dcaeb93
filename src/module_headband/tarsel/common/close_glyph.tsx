import type { ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../../platform/ui';

/** The close glyph (a cross) on the 24 by 24 grid, `size` square. */
export function CloseGlyph({
  size = 24,
  color = 0xff000000,
}: {
  size?: number;
  color?: ArgbColor;
}): ReactNode {
  return (
    <svg
      data-icon="close"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={argbToCss(color)}
      aria-hidden="true"
    >
      <path d="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}
