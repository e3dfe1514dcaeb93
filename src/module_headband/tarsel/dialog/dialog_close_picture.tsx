import type { ReactNode } from 'react';
import { InkSurface } from '../../../vexa_widgets';
import { ConfigInit } from '../../config/config_init';
import { NetworkPicture } from '../common/network_picture';

/** The frames' close picture: the edition's `icCloseBound` in a square, with a round tap ripple. */
export function DialogClosePicture({ size, onTap }: { size: number; onTap: () => void }): ReactNode {
  const url = ConfigInit._config?.image?.icCloseBound ?? '';
  return (
    <InkSurface
      onTap={onTap}
      aria-label="close"
      data-testid="dialog-close"
      highlightColor={0x1f000000}
      style={{ width: size, height: size, borderRadius: 21, flex: 'none' }}
    >
      <NetworkPicture url={url} width={size} height={size} />
    </InkSurface>
  );
}
