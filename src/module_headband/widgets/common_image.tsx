import type { ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../platform/ui';
import { rootBundle } from '../constants/asset_bundle';

/** How a picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill';

export interface CommonImageProps {
  /** A packaged picture path; one ending in "svg" is a vector picture. */
  path: string;
  width?: number;
  height?: number;
  /** Tints the picture: the colour where the picture is drawn. */
  color?: ArgbColor;
  fit?: BoxFit;
}

/** Whether `path` names a vector picture: only its last three characters count. */
export function isVectorPicture(path: string): boolean {
  return path.endsWith('svg');
}

/** A packaged picture, vector or raster, sized `width` by `height` and fitted by `fit`. */
export function CommonImage({ path, width, height, color, fit = 'cover' }: CommonImageProps): ReactNode {
  const url = rootBundle().url(path) ?? path;
  const kind = isVectorPicture(path) ? 'vector' : 'raster';
  if (color !== undefined) {
    // A tint keeps the picture's shape and paints it in one colour.
    const size = fit === 'fill' ? '100% 100%' : fit;
    const mask = `url("${url}") center / ${size} no-repeat`;
    return (
      <span
        role="img"
        data-path={path}
        data-picture={kind}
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
  return (
    <img
      src={url}
      alt=""
      data-path={path}
      data-picture={kind}
      style={{ display: 'block', width, height, objectFit: fit }}
    />
  );
}
