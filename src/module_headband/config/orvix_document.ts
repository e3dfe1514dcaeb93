import { argbToCss, type ArgbColor } from '../../platform/ui';
import { ParseColorUtils } from '../utils/parse_color_utils';
import { ConfigInit } from './config_init';
import type {
  OrvixAnimSection,
  OrvixColorSection,
  OrvixImageSection,
  OrvixTextSection,
  OrvixVideoSection,
} from './orvix_url_config';

/** The colour keys of the Wi-Fi screens' document that hold one colour (not a gradient list). */
export type OrvixColorKey = {
  [K in keyof OrvixColorSection]: OrvixColorSection[K] extends string | null ? K : never;
}[keyof OrvixColorSection];

const WHITE: ArgbColor = 0xffffffff;

/**
 * The Wi-Fi screens' document, read at each point of use: the document, any section or any key
 * may be missing, and every reader names its own fallback.
 */
export const OrvixDocument = {
  /** The text under `key`, or `fallback` when the document, the section or the key is missing. */
  text(key: keyof OrvixTextSection, fallback: string): string {
    return ConfigInit.orvixConfig?.text?.[key] ?? fallback;
  },

  /** The text when the document has it, else null (a caller whose fallback differs by case). */
  textOrNull(key: keyof OrvixTextSection): string | null {
    return ConfigInit.orvixConfig?.text?.[key] ?? null;
  },

  /** The colour under `key`; `fallback` when missing or unreadable. */
  color(key: OrvixColorKey, fallback: ArgbColor): ArgbColor {
    return ParseColorUtils.toColor(ConfigInit.orvixConfig?.color?.[key], { defaultColor: fallback });
  },

  /** The colour under `key`, or null when the document has none (a tint that is then left off). */
  colorOrNull(key: OrvixColorKey): ArgbColor | null {
    const text = ConfigInit.orvixConfig?.color?.[key];
    return text == null ? null : ParseColorUtils.toColor(text);
  },

  /** `color` as CSS. */
  css(key: OrvixColorKey, fallback: ArgbColor): string {
    return argbToCss(OrvixDocument.color(key, fallback));
  },

  /**
   * The page gradient, top to bottom, from the first two colours of the `backgrounds` list; white
   * for each one missing or unreadable.
   */
  backgroundGradient(): string {
    const list = ConfigInit.orvixConfig?.color?.backgrounds ?? [];
    const at = (index: number) => argbToCss(ParseColorUtils.toColor(list[index], { defaultColor: WHITE }));
    return `linear-gradient(to bottom, ${at(0)}, ${at(1)})`;
  },

  /** The picture address under `key`; null when missing or empty. */
  image(key: keyof OrvixImageSection): string | null {
    return ConfigInit.orvixConfig?.image?.[key] || null;
  },

  /** The animation address under `key`; null when missing or empty. */
  anim(key: keyof OrvixAnimSection): string | null {
    return ConfigInit.orvixConfig?.anim?.[key] || null;
  },

  /** The video address under `key`; null when missing or empty. */
  video(key: keyof OrvixVideoSection): string | null {
    return ConfigInit.orvixConfig?.video?.[key] || null;
  },

  /** The edition asks for the Melvane success page and animation. */
  get isMelvaneSuccess(): boolean {
    return ConfigInit.orvixConfig?.config?.successScreen === 'melvane';
  },

  /** The edition decorates the preparation guide. */
  get withGuideDecoration(): boolean {
    return ConfigInit.orvixConfig?.config?.withGuideDecoration === true;
  },
};
