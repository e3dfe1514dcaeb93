import type { CSSProperties, ReactNode } from 'react';
import { OrvixAssetExt } from '../../config/orvix_asset_ext';
import { rootBundle } from '../../constants/asset_bundle';

export interface NetworkPictureProps {
  /** The picture's address; an empty address leaves the box empty. */
  url: string | null | undefined;
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain' | 'fill';
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * Where a document's picture address is loaded from: a network address as it is; a packaged path
 * (as the packaged copies of the documents hold) from the module's own assets.
 */
export function pictureSource(address: string): string {
  return OrvixAssetExt.isUrl(address) ? address : (rootBundle().url(address) ?? address);
}

/** A picture from the network (the browser caches it), or an empty box of its size. */
export function NetworkPicture({
  url,
  width,
  height,
  fit = 'cover',
  style,
  ...rest
}: NetworkPictureProps): ReactNode {
  const box = { display: 'block', width, height, flex: 'none', ...style } as const;
  return url ? (
    <img
      src={pictureSource(url)}
      alt=""
      data-url={url}
      data-testid={rest['data-testid']}
      style={{ ...box, objectFit: fit }}
    />
  ) : (
    <div data-url="" data-testid={rest['data-testid']} style={box} />
  );
}
