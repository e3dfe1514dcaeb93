import type { ReactNode } from 'react';
import { argbToCss, useTheme } from '../platform/ui';
import { ButtonCaption } from './button_caption';
import { InkSurface } from './ink_surface';
import type { OutlinedButtonStyle } from './widget_theme';

export interface CommonOutlinedButtonProps {
  text: string;
  style: OutlinedButtonStyle;
  /** Absent = disabled, with the text in the app theme's disabled colour. */
  onPressed?: () => void;
}

export const OUTLINED_BUTTON_DEFAULT_SIZE = { width: 250, height: 48 } as const;

/**
 * An outlined button filling a box of the style's size (250 by 48 when absent), bordered in the
 * style's colour (the app theme's primary colour) and width (2).
 */
export function CommonOutlinedButton({ text, style, onPressed }: CommonOutlinedButtonProps): ReactNode {
  const theme = useTheme();
  const borderWidth = style.borderWidth ?? 2;
  return (
    <InkSurface
      onTap={onPressed}
      highlightColor={style.highlightColor}
      splashColor={style.splashColor}
      style={{
        width: style.width ?? OUTLINED_BUTTON_DEFAULT_SIZE.width,
        height: style.height ?? OUTLINED_BUTTON_DEFAULT_SIZE.height,
        border: `${borderWidth}px solid ${argbToCss(style.borderColor ?? theme.primaryColor)}`,
        borderRadius: theme.button.cornerRadius,
      }}
    >
      <ButtonCaption
        text={text}
        textStyle={style.textStyle}
        disabledColor={onPressed ? undefined : theme.disabledColor}
      />
    </InkSurface>
  );
}
