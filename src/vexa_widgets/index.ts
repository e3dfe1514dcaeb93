export {
  WidgetTheme,
  type WidgetThemeData,
  type CustomButtonStyle,
  type FlatButtonStyle,
  type OutlinedButtonStyle,
  type RaisedButtonStyle,
} from './widget_theme';
