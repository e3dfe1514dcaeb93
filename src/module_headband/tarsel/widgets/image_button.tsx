import type { ReactNode } from 'react';
import { InkSurface } from '../../../vexa_widgets';
import { rootBundle } from '../../constants/asset_bundle';
import { Images } from '../../constants/images';
import { SizeRatio } from '../../utils/devices';

/** Black at 12 %, laid over the picture while the button is pressed. */
export const IMAGE_BUTTON_HIGHLIGHT = 0x1f000000;

export interface ImageButtonProps {
  width: number;
  height: number;
  /** Absent = inert, the picture at 70 % opacity. */
  onTap?: () => void;
  /** A packaged picture path, stretched over the button. */
  picture: string;
  text?: string | null;
}

/** A button drawn on a packaged picture, with an optional white caption. */
export function ImageButton({ width, height, onTap, picture, text }: ImageButtonProps): ReactNode {
  const url = rootBundle().url(picture) ?? picture;
  return (
    <div
      data-testid="image-button"
      data-picture={picture}
      style={{ position: 'relative', width, height, flex: 'none' }}
    >
      <div
        data-face=""
        style={{
          position: 'absolute',
          inset: 0,
          backgroundImage: `url("${url}")`,
          backgroundSize: '100% 100%',
          opacity: onTap ? 1 : 0.7,
        }}
      />
      <InkSurface
        onTap={onTap}
        highlightColor={IMAGE_BUTTON_HIGHLIGHT}
        style={{ position: 'absolute', inset: 0, width, height, borderRadius: Math.min(width, height) / 2 }}
      >
        {text ? <span style={{ color: '#ffffff', fontSize: 20, fontWeight: 600 }}>{text}</span> : null}
      </InkSurface>
    </div>
  );
}

/** The short captioned button of the landscape pages. */
ImageButton.textShort = function textShort(onTap: (() => void) | undefined, text: string | null): ReactNode {
  return (
    <ImageButton
      width={SizeRatio.ratio(237)}
      height={SizeRatio.ratio(100)}
      picture={Images.btnShort}
      onTap={onTap}
      text={text}
    />
  );
};

/** The back button of the landscape pages. */
ImageButton.back = function back(onTap: (() => void) | undefined): ReactNode {
  return (
    <ImageButton
      width={SizeRatio.ratio(124)}
      height={SizeRatio.ratio(57)}
      picture={Images.btnBack}
      onTap={onTap}
    />
  );
};
