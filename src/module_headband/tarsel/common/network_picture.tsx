import type { CSSProperties, ReactNode } from 'react';

export interface NetworkPictureProps {
  /** The picture's address; an empty address leaves the box empty. */
  url: string | null | undefined;
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain' | 'fill';
  style?: CSSProperties;
  'data-testid'?: string;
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
      src={url}
      alt=""
      data-url={url}
      data-testid={rest['data-testid']}
      style={{ ...box, objectFit: fit }}
    />
  ) : (
    <div data-url="" data-testid={rest['data-testid']} style={box} />
  );
}
