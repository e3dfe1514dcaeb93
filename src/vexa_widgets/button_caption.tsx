import type { ReactNode } from 'react';
import { useTheme, type ArgbColor, type TextStyle } from '../platform/ui';
import { TOOLKIT_BUTTON_TEXT_STYLE, textStyleCss } from './text_style_css';

export interface ButtonCaptionProps {
  text: string;
  /** The button style's text style; absent, the app theme's button text, then the toolkit's. */
  textStyle?: TextStyle;
  /** The text colour of a disabled button; absent, the text keeps its style's colour. */
  disabledColor?: ArgbColor;
}

/** The text of the kit's buttons. */
export function ButtonCaption({ text, textStyle, disabledColor }: ButtonCaptionProps): ReactNode {
  const theme = useTheme();
  const style = textStyle ?? theme.textTheme.button ?? TOOLKIT_BUTTON_TEXT_STYLE;
  return (
    <span
      style={{
        ...textStyleCss(style),
        ...(disabledColor === undefined ? {} : textStyleCss({ color: disabledColor })),
      }}
    >
      {text}
    </span>
  );
}
