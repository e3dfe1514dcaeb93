import { argbToCss, type ArgbColor } from '../../platform/ui';
import { ConfigInit } from '../config/config_init';
import type { OrvixAnimSection, OrvixImageSection, OrvixTextSection } from '../config/orvix_url_config';
import { ParseColorUtils } from '../utils/parse_color_utils';
import { orvixColor, orvixImage, orvixText, type OrvixColorKey } from '../widgets/orvix_document';

type TextKey = keyof OrvixTextSection;
type ImageKey = keyof OrvixImageSection;
type AnimKey = keyof OrvixAnimSection;
type ColorKey = OrvixColorKey;

/**
 * The Wi-Fi screens' document as the my-headband and device information pages read it, at each
 * use: the shared readers of the widgets, plus the nullable colour, the animations, the gradient
 * pair and the success-screen flag these pages need.
 */
export const WifiDocument = {
  /** The text under `key`, or `builtIn` when the document, the section or the key is missing. */
  text(key: TextKey, builtIn: string): string {
    return orvixText(key, builtIn);
  },

  /** The colour under `key`; `fallback` when missing or unreadable. */
  color(key: ColorKey, fallback: ArgbColor): ArgbColor {
    return orvixColor(key, fallback);
  },

  /** The colour under `key`, or null when the document has none (a tint that is then left off). */
  colorOrNull(key: ColorKey): ArgbColor | null {
    const text = ConfigInit.orvixConfig?.color?.[key];
    if (text == null) return null;
    return ParseColorUtils.toColor(text);
  },

  /** `color` as CSS. */
  css(key: ColorKey, fallback: ArgbColor): string {
    return argbToCss(WifiDocument.color(key, fallback));
  },

  /** The picture address under `key`, or null. */
  image(key: ImageKey): string | null {
    return orvixImage(key);
  },

  /** The animation address under `key`, or null. */
  anim(key: AnimKey): string | null {
    const value = ConfigInit.orvixConfig?.anim?.[key];
    return value ? value : null;
  },

  /** The two page-gradient colours of section color `backgrounds`; white for each one missing. */
  backgrounds(): [ArgbColor, ArgbColor] {
    const list = ConfigInit.orvixConfig?.color?.backgrounds ?? [];
    const white = 0xffffffff as ArgbColor;
    return [
      ParseColorUtils.toColor(list[0], { defaultColor: white }),
      ParseColorUtils.toColor(list[1], { defaultColor: white }),
    ];
  },
};
