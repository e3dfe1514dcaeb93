import { argbToCss, type ArgbColor } from '../../../platform/ui';
import { ConfigInit } from '../../config/config_init';
import type {
  OrvixAnimSection,
  OrvixColorSection,
  OrvixImageSection,
  OrvixTextSection,
  OrvixVideoSection,
} from '../../config/orvix_url_config';
import { ParseColorUtils } from '../../utils/parse_color_utils';

type TextKey = keyof OrvixTextSection;
type ColorKey = Exclude<keyof OrvixColorSection, 'backgrounds'>;

/**
 * The Wi-Fi screens' document, read at each point of use: any section or key may be missing, and
 * every reader names its own fallback.
 */
export const OrvixDocument = {
  text(key: TextKey, fallback: string): string {
    return ConfigInit.orvixConfig?.text?.[key] ?? fallback;
  },
  /** The text when the document has it, else null (a caller whose fallback differs by case). */
  textOrNull(key: TextKey): string | null {
    return ConfigInit.orvixConfig?.text?.[key] ?? null;
  },
  color(key: ColorKey, fallback: ArgbColor): ArgbColor {
    return ParseColorUtils.toColor(ConfigInit.orvixConfig?.color?.[key], { defaultColor: fallback });
  },
  css(key: ColorKey, fallback: ArgbColor): string {
    return argbToCss(OrvixDocument.color(key, fallback));
  },
  /** The two colours of the `backgrounds` gradient; a missing or unreadable entry is white. */
  backgrounds(): [string, string] {
    const list = ConfigInit.orvixConfig?.color?.backgrounds ?? [];
    const at = (index: number) =>
      argbToCss(ParseColorUtils.toColor(list[index] ?? null, { defaultColor: 0xffffffff }));
    return [at(0), at(1)];
  },
  image(key: keyof OrvixImageSection): string | null {
    return ConfigInit.orvixConfig?.image?.[key] || null;
  },
  anim(key: keyof OrvixAnimSection): string | null {
    return ConfigInit.orvixConfig?.anim?.[key] || null;
  },
  video(key: keyof OrvixVideoSection): string | null {
    return ConfigInit.orvixConfig?.video?.[key] || null;
  },
  /** The edition asks for the Melvane success page and animation. */
  get isMelvaneSuccess(): boolean {
    return ConfigInit.orvixConfig?.config?.successScreen === 'melvane';
  },
};

/** Titles' colour of the Wi-Fi screens, and of their secondary texts. */
export const MAIN_WORD = 0xff333333;
export const TIP_WORD = 0xff7d7d7d;
