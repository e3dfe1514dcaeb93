import { createContext, useContext, type ReactNode } from 'react';
import type { ArgbColor } from './color';

/** A text style: size in points, weight (400 regular, 600 semi-bold), colour. */
export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: ArgbColor;
}

/** The named styles of a text theme; a theme fills the ones it sets. */
export interface TextTheme {
  readonly caption?: TextStyle;
  readonly headline1?: TextStyle;
  readonly headline6?: TextStyle;
  readonly subtitle1?: TextStyle;
  readonly subtitle2?: TextStyle;
  readonly bodyText1?: TextStyle;
  readonly bodyText2?: TextStyle;
  readonly button?: TextStyle;
}

/** A primary colour with its shades 50 to 900. */
export interface ColorSwatch {
  readonly primary: ArgbColor;
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, ArgbColor>>;
}

/** The application theme that pages read through `useTheme`. Sizes in logical pixels. */
export interface ThemeData {
  readonly primarySwatch: ColorSwatch;
  readonly primaryColor: ArgbColor;
  readonly primaryColorLight: ArgbColor;
  readonly accentColor: ArgbColor;
  readonly disabledColor: ArgbColor;
  readonly textCursorColor: ArgbColor;
  readonly scaffoldBackgroundColor: ArgbColor;
  readonly divider: {
    readonly color: ArgbColor;
    readonly space: number;
    readonly thickness: number;
    readonly indent: number;
    readonly endIndent: number;
  };
  readonly appBar: {
    readonly backgroundColor: ArgbColor;
    readonly elevation: number;
    readonly iconColor: ArgbColor;
    readonly iconSize: number;
    readonly titleTextStyle: TextStyle;
  };
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly inputDecoration: {
    readonly hintStyle: TextStyle;
    readonly underlineWidth: number;
    readonly underlineTopRadius: number;
  };
  readonly button: {
    readonly buttonColor: ArgbColor;
    readonly highlightColor: ArgbColor;
    readonly disabledColor: ArgbColor;
    readonly cornerRadius: number;
  };
  readonly dialog: { readonly titleTextStyle: TextStyle; readonly contentTextStyle: TextStyle };
  readonly icon: { readonly color: ArgbColor; readonly size: number };
  readonly popupMenu: { readonly cornerRadius: number; readonly elevation: number };
  readonly tabBar: {
    readonly labelColor: ArgbColor;
    readonly unselectedLabelColor: ArgbColor;
    readonly labelStyle: TextStyle;
    readonly unselectedLabelStyle: TextStyle;
    readonly labelPadding: number;
  };
}

const ThemeScope = createContext<ThemeData | null>(null);

/** Carries `data` to the whole subtree. */
export function Theme({ data, children }: { data: ThemeData; children?: ReactNode }): ReactNode {
  return <ThemeScope.Provider value={data}>{children}</ThemeScope.Provider>;
}

/** The nearest theme; throws when no `Theme` is above the caller. */
export function useTheme(): ThemeData {
  const data = useContext(ThemeScope);
  if (!data) throw new Error('useTheme() was called outside a Theme.');
  return data;
}
