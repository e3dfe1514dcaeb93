import { Fragment, type ReactNode } from 'react';
import { argbToCss, useBuildContext, useTheme, type ArgbColor } from '../platform/ui';
import { appbarLeading } from './appbar_leading';
import { textStyleCss } from './text_style_css';
import { WidgetTheme } from './widget_theme';

/** The app bar's height in logical pixels; pages use it as their top bar. */
export const COMMON_APP_BAR_HEIGHT = 56;

export interface CommonAppBarProps {
  /** The control at the start; the kit's back control when absent. */
  leading?: ReactNode;
  /** The title view; a text built from `title` when absent. */
  titleWidget?: ReactNode;
  title?: string;
  actions?: readonly ReactNode[];
  /** The app-bar theme's colour when absent. */
  backgroundColor?: ArgbColor;
  titleColor?: ArgbColor;
  /** The default back control's colour; the app-bar theme's icon colour when absent. */
  leadingColor?: ArgbColor;
}

/** The kit's app bar: the full width by 56, its title centred when the kit theme says so. */
export function CommonAppBar({
  leading,
  titleWidget,
  title,
  actions,
  backgroundColor,
  titleColor,
  leadingColor,
}: CommonAppBarProps): ReactNode {
  const context = useBuildContext();
  const theme = useTheme();
  const kit = WidgetTheme.of();
  const start =
    leading ??
    appbarLeading(leadingColor ?? theme.appBar.iconColor ?? 0xff000000, context, { icon: kit.backIcon });
  const titleStyle = {
    ...theme.appBar.titleTextStyle,
    ...(titleColor === undefined ? {} : { color: titleColor }),
  };
  const titleView = titleWidget ?? (
    <span data-testid="app-bar-title" style={textStyleCss(titleStyle)}>
      {title ?? ''}
    </span>
  );
  return (
    <header
      data-center-title={kit.centerTitle}
      style={{
        position: 'relative',
        width: '100%',
        height: COMMON_APP_BAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: argbToCss(backgroundColor ?? theme.appBar.backgroundColor),
      }}
    >
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{start}</div>
      <div
        style={
          kit.centerTitle
            ? {
                position: 'absolute',
                left: COMMON_APP_BAR_HEIGHT,
                right: COMMON_APP_BAR_HEIGHT,
                display: 'flex',
                justifyContent: 'center',
                pointerEvents: 'none',
              }
            : { flex: 1, paddingLeft: 16, display: 'flex' }
        }
      >
        <div style={{ pointerEvents: 'auto', overflow: 'hidden', whiteSpace: 'nowrap' }}>{titleView}</div>
      </div>
      <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center' }}>
        {actions?.map((action, index) => (
          <Fragment key={index}>{action}</Fragment>
        ))}
      </div>
    </header>
  );
}

CommonAppBar.preferredHeight = COMMON_APP_BAR_HEIGHT;
