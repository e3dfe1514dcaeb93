import type { ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../platform/ui';
import { rootBundle } from '../constants/asset_bundle';

/**
 * A packaged picture, fitted to cover its box. A vector picture (a path ending in "svg") takes
 * `color` as its fill when given.
 */
export function CommonImage({
  path,
  width,
  height,
  color,
}: {
  path: string;
  width?: number;
  height?: number;
  color?: ArgbColor;
}): ReactNode {
  const url = rootBundle().url(path) ?? path;
  if (path.endsWith('svg') && color !== undefined) {
    const mask = `url("${url}") center / cover no-repeat`;
    return (
      <span
        role="img"
        data-path={path}
        style={{
          display: 'inline-block',
          width,
          height,
          background: argbToCss(color),
          mask,
          WebkitMask: mask,
        }}
      />
    );
  }
  return <img src={url} alt="" data-path={path} style={{ width, height, objectFit: 'cover' }} />;
}
