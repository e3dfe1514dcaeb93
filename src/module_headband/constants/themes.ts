import type { ThemeData } from '../../platform/ui';
import type { WidgetThemeData } from '../../vexa_widgets';

const teal = 0xff2b908b;
const darkText = 0xff333333;
const semiBold = 600;

const appTheme: ThemeData = {
  primarySwatch: {
    primary: teal,
    shades: {
      50: 0xffe0f3f4,
      100: 0xffb2e1e2,
      200: 0xff7fcfcf,
      300: 0xff2b908b,
      400: 0xff0facab,
      500: 0xff009d99,
      600: 0xff008f8b,
      700: 0xff007f7a,
      800: 0xff006f6a,
      900: 0xff00534c,
    },
  },
  primaryColor: teal,
  primaryColorLight: 0xffffdeb7,
  // The toolkit derives the accent colour from shade 500 of the primary swatch.
  accentColor: 0xff009d99,
  disabledColor: 0xffd7d7d7,
  textCursorColor: teal,
  scaffoldBackgroundColor: 0xffffffff,
  divider: { color: 0xffefefef, space: 0.5, thickness: 0.5, indent: 16, endIndent: 16 },
  appBar: {
    backgroundColor: 0x00000000,
    elevation: 0,
    iconColor: 0xffd7d7d7,
    iconSize: 28,
    titleTextStyle: { fontSize: 18, fontWeight: semiBold, color: darkText },
  },
  textTheme: {
    caption: { fontSize: 10, color: darkText },
    headline1: { fontSize: 24, fontWeight: semiBold, color: darkText },
    subtitle1: { fontSize: 18, fontWeight: semiBold, color: darkText },
    subtitle2: { fontSize: 14, fontWeight: semiBold, color: darkText },
    bodyText1: { fontSize: 12, color: teal },
    bodyText2: { fontSize: 12, color: darkText },
  },
  primaryTextTheme: {
    caption: { fontSize: 10, color: teal },
    headline6: { fontSize: 24, fontWeight: semiBold, color: darkText },
    subtitle2: { fontSize: 14, fontWeight: semiBold, color: darkText },
    bodyText2: { fontSize: 12, color: teal },
  },
  accentTextTheme: {
    caption: { fontSize: 10, color: 0xffe6a0a0 },
    bodyText2: { fontSize: 12, color: 0xffdd6767 },
  },
  inputDecoration: {
    hintStyle: { fontSize: 16, fontWeight: semiBold, color: 0xffd7d7d7 },
    underlineWidth: 0.5,
    underlineTopRadius: 4,
  },
  button: { buttonColor: teal, highlightColor: teal, disabledColor: 0xffd7d7d7, cornerRadius: 20 },
  dialog: {
    titleTextStyle: { fontSize: 18, fontWeight: semiBold, color: 0xff000000 },
    contentTextStyle: { fontSize: 12, color: darkText },
  },
  icon: { color: teal, size: 22 },
  popupMenu: { cornerRadius: 12, elevation: 2 },
  tabBar: {
    labelColor: teal,
    unselectedLabelColor: 0xff818181,
    labelStyle: { fontSize: 18, fontWeight: semiBold, color: darkText },
    unselectedLabelStyle: { fontSize: 18, fontWeight: semiBold, color: darkText },
    labelPadding: 0,
  },
};

const widgetThemeData: WidgetThemeData = {
  buttonStyle: {
    flatButtonStyle: {
      highlightColor: 0x00000000,
      splashColor: 0xffffdeb7,
      textStyle: { fontSize: 14, fontWeight: semiBold, color: darkText },
    },
    outlinedButtonStyle: {
      width: 180,
      height: 40,
      splashColor: 0xffffdeb7,
      highlightColor: 0x00000000,
      borderColor: teal,
      borderWidth: 1,
      textStyle: { fontSize: 16, fontWeight: semiBold, color: teal },
    },
    raisedButtonStyle: {
      textStyle: { fontSize: 16, fontWeight: semiBold, color: 0xffffffff },
      elevation: 0,
      highlightElevation: 0,
      disabledElevation: 0,
      width: 180,
      height: 40,
      splashColor: 0xffffdeb7,
      disabledTextColor: 0xff969ca3,
    },
  },
  backIcon: 'chevronLeft',
  centerTitle: true,
};

/** The two themes installed at the root of the module. */
export const Themes = {
  appTheme,
  widgetThemeData,
};
