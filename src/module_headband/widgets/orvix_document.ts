import type { ArgbColor } from '../../platform/ui';
import { ConfigInit } from '../config/config_init';
import type { OrvixColorSection, OrvixImageSection, OrvixTextSection } from '../config/orvix_url_config';
import { ParseColorUtils } from '../utils/parse_color_utils';

/** The colour keys of the Wi-Fi screens' document that hold one colour (not a gradient list). */
export type OrvixColorKey = {
  [K in keyof OrvixColorSection]: OrvixColorSection[K] extends string | null ? K : never;
}[keyof OrvixColorSection];

/**
 * A text of the Wi-Fi screens' document, or `fallback` when the document, its text section or
 * the key is missing.
 */
export function orvixText(key: keyof OrvixTextSection, fallback: string): string {
  return ConfigInit.orvixConfig?.text?.[key] ?? fallback;
}

/** A colour of the Wi-Fi screens' document, or `fallback` when it is missing or unreadable. */
export function orvixColor(key: OrvixColorKey, fallback: ArgbColor): ArgbColor {
  return ParseColorUtils.toColor(ConfigInit.orvixConfig?.color?.[key], { defaultColor: fallback });
}

/** A picture address of the Wi-Fi screens' document; null when missing or empty. */
export function orvixImage(key: keyof OrvixImageSection): string | null {
  const address = ConfigInit.orvixConfig?.image?.[key];
  return address ? address : null;
}
