import type { ReactNode } from 'react';
import { argbToCss, useTheme } from '../platform/ui';
import { ButtonCaption } from './button_caption';
import { InkSurface } from './ink_surface';
import type { RaisedButtonStyle } from './widget_theme';

export interface CommonRaisedButtonProps {
  text: string;
  style: RaisedButtonStyle;
  /** Absent = disabled; the text then takes the style's disabled text colour when it has one. */
  onPressed?: () => void;
}

export const RAISED_BUTTON_DEFAULT_SIZE = { width: 250, height: 48 } as const;

// The toolkit's elevations of a raised button: resting, pressed, disabled.
const TOOLKIT_ELEVATION = { resting: 2, pressed: 8, disabled: 0 };

function shadow(elevation: number): string {
  return elevation <= 0 ? 'none' : `0 ${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.25)`;
}

/** A raised button filling a box of the style's size (250 by 48 when absent). */
export function CommonRaisedButton({ text, style, onPressed }: CommonRaisedButtonProps): ReactNode {
  const theme = useTheme();
  const enabled = onPressed !== undefined;
  const elevation = enabled
    ? (style.elevation ?? TOOLKIT_ELEVATION.resting)
    : (style.disabledElevation ?? TOOLKIT_ELEVATION.disabled);
  const fill = style.color ?? (enabled ? theme.button.buttonColor : theme.button.disabledColor);
  return (
    <InkSurface
      onTap={onPressed}
      splashColor={style.splashColor}
      style={{
        width: style.width ?? RAISED_BUTTON_DEFAULT_SIZE.width,
        height: style.height ?? RAISED_BUTTON_DEFAULT_SIZE.height,
        background: argbToCss(fill),
        borderRadius: theme.button.cornerRadius,
        boxShadow: shadow(elevation),
      }}
      pressedStyle={{ boxShadow: shadow(style.highlightElevation ?? TOOLKIT_ELEVATION.pressed) }}
    >
      <ButtonCaption
        text={text}
        textStyle={style.textStyle}
        disabledColor={enabled ? undefined : style.disabledTextColor}
      />
    </InkSurface>
  );
}
