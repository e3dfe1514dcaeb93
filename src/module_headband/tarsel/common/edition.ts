import { argbToCss, type ArgbColor } from '../../../platform/ui';
import type { Color, Image, Text, Video } from '../../config/tarsel_config';
import { ConfigInit } from '../../config/config_init';
import { ParseColorUtils } from '../../utils/parse_color_utils';

type TextKey = keyof Text;
type ImageKey = keyof Image;
type VideoKey = keyof Video;
type ColorKey = { [K in keyof Color]: Color[K] extends string | null ? K : never }[keyof Color];

/**
 * The edition document as the Tarsel screens read it, at each use: a missing document, section or
 * key gives empty text (or the caller's built-in text) and the caller's colour.
 */
export const Edition = {
  /** The text under `key`; `fallback` ("" unless given) when missing. */
  text(key: TextKey, fallback = ''): string {
    return ConfigInit._config?.text?.[key] ?? fallback;
  },

  /** The text under `key`, or null when missing (callers that hide a control for it). */
  textOrNull(key: TextKey): string | null {
    return ConfigInit._config?.text?.[key] ?? null;
  },

  /** The colour under `key`; `fallback` for a missing or unreadable text. */
  color(key: ColorKey, fallback: ArgbColor): ArgbColor {
    return ParseColorUtils.toColor(ConfigInit._config?.color?.[key], { defaultColor: fallback });
  },

  /** `color` as CSS. */
  css(key: ColorKey, fallback: ArgbColor): string {
    return argbToCss(Edition.color(key, fallback));
  },

  /** The picture address under `key`; "" when missing. */
  image(key: ImageKey): string {
    return ConfigInit._config?.image?.[key] ?? '';
  },

  /** The video address under `key`; null when missing. */
  video(key: VideoKey): string | null {
    return ConfigInit._config?.video?.[key] ?? null;
  },

  /** The `backgrounds` colours, in order (unreadable entries black); empty when missing. */
  backgrounds(): ArgbColor[] {
    return (ConfigInit._config?.color?.backgrounds ?? []).map((text) => ParseColorUtils.toColor(text));
  },

  /** Whether the configuration's `language` is "en". */
  get english(): boolean {
    return ConfigInit._config?.config?.language === 'en';
  },
};

/**
 * A vertical CSS gradient of `colors`, top to bottom. With fewer than two colours: the one colour
 * plain, or `fallback` when there is none.
 */
export function verticalGradient(colors: readonly ArgbColor[], fallback = 'transparent'): string {
  if (colors.length === 0) return fallback;
  if (colors.length === 1) return argbToCss(colors[0]);
  return `linear-gradient(to bottom, ${colors.map(argbToCss).join(', ')})`;
}

/** The first two `backgrounds` colours as the page gradient. */
export function backgroundsGradient(fallback = '#ffffff'): string {
  return verticalGradient(Edition.backgrounds().slice(0, 2), fallback);
}
