export {
  WidgetTheme,
  RaisedButtonStyle,
  type WidgetThemeData,
  type CustomButtonStyle,
  type FlatButtonStyle,
  type OutlinedButtonStyle,
} from './widget_theme';
export { Icon, OutlineGlyph, type IconName } from './icon';
export { InkSurface, type InkSurfaceProps } from './ink_surface';
export { TOOLKIT_BUTTON_TEXT_STYLE, textStyleCss } from './text_style_css';
export { CommonFlatButton, type CommonFlatButtonProps } from './common_flat_button';
export {
  CommonOutlinedButton,
  OUTLINED_BUTTON_DEFAULT_SIZE,
  type CommonOutlinedButtonProps,
} from './common_outlined_button';
export {
  CommonRaisedButton,
  RAISED_BUTTON_DEFAULT_SIZE,
  type CommonRaisedButtonProps,
} from './common_raised_button';
export { appbarLeading, type AppbarLeadingOptions } from './appbar_leading';
export { CommonAppBar, COMMON_APP_BAR_HEIGHT, type CommonAppBarProps } from './common_app_bar';
export { T, TOAST_DURATION_MS, TOAST_STYLE } from './toast';
export {
  LottieView,
  loadLottiePlayer,
  type LottieFit,
  type LottiePlayer,
  type LottieViewProps,
} from './lottie_view';
export { useOptionalTheme } from './optional_theme';
