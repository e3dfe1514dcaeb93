import type { CSSProperties } from 'react';
import { argbToCss, type TextStyle } from '../platform/ui';

/** The toolkit's button text when a theme gives none: 14 pt, medium, black at 87 %. */
export const TOOLKIT_BUTTON_TEXT_STYLE: TextStyle = { fontSize: 14, fontWeight: 500, color: 0xdd000000 };

/** The CSS of a text style; what the style leaves out is inherited. */
export function textStyleCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  return {
    ...(style.fontSize === undefined ? {} : { fontSize: style.fontSize }),
    ...(style.fontWeight === undefined ? {} : { fontWeight: style.fontWeight }),
    ...(style.color === undefined ? {} : { color: argbToCss(style.color) }),
  };
}
