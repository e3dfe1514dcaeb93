import type { ReactNode } from 'react';
import { useTheme } from '../platform/ui';
import { ButtonCaption } from './button_caption';
import { InkSurface } from './ink_surface';
import type { FlatButtonStyle } from './widget_theme';

export interface CommonFlatButtonProps {
  text: string;
  style: FlatButtonStyle;
  /** Absent = disabled, with the text in the app theme's disabled colour. */
  onPressed?: () => void;
}

/** A flat text button as large as its text, in the kit's flat style. */
export function CommonFlatButton({ text, style, onPressed }: CommonFlatButtonProps): ReactNode {
  const theme = useTheme();
  return (
    <InkSurface
      onTap={onPressed}
      highlightColor={style.highlightColor}
      splashColor={style.splashColor}
      style={{ padding: '0 8px', minHeight: 36, borderRadius: 4 }}
    >
      <ButtonCaption
        text={text}
        textStyle={style.textStyle}
        disabledColor={onPressed ? undefined : theme.disabledColor}
      />
    </InkSurface>
  );
}
