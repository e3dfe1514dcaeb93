import { createContext, useContext, type ReactNode } from 'react';
import type { ArgbColor, TextStyle } from '../platform/ui';
import type { IconName } from './icon';

/** The flat button's colours and text (the app theme's button text style when `textStyle` is absent). */
export interface FlatButtonStyle {
  readonly highlightColor?: ArgbColor;
  readonly splashColor?: ArgbColor;
  readonly textStyle?: TextStyle;
}

/** The outlined button's size, colours, border and text (250 by 48, border 2 wide when absent). */
export interface OutlinedButtonStyle {
  readonly width?: number;
  readonly height?: number;
  readonly splashColor?: ArgbColor;
  readonly highlightColor?: ArgbColor;
  /** The app theme's primary colour when absent. */
  readonly borderColor?: ArgbColor;
  readonly borderWidth?: number;
  readonly textStyle?: TextStyle;
}

/** The raised button's text, elevations, size and colours (250 by 48 when absent). */
export interface RaisedButtonStyle {
  readonly textStyle?: TextStyle;
  readonly elevation?: number;
  readonly highlightElevation?: number;
  readonly disabledElevation?: number;
  readonly width?: number;
  readonly height?: number;
  /** The fill; the toolkit's button colour when absent. */
  readonly color?: ArgbColor;
  readonly splashColor?: ArgbColor;
  /** Kept for the record; the raised button does not use it. */
  readonly highlightColor?: ArgbColor;
  /** The text colour of a disabled button; the text keeps its colour when absent. */
  readonly disabledTextColor?: ArgbColor;
}

export const RaisedButtonStyle = {
  /** A new style in which every given value replaces the one of `style`. */
  copyWith(style: RaisedButtonStyle, changes: RaisedButtonStyle): RaisedButtonStyle {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return { ...style, ...given };
  },
};

/** The three button styles of the kit. */
export interface CustomButtonStyle {
  readonly flatButtonStyle: FlatButtonStyle;
  readonly outlinedButtonStyle: OutlinedButtonStyle;
  readonly raisedButtonStyle: RaisedButtonStyle;
}

/** The UI kit's theme record. */
export interface WidgetThemeData {
  readonly buttonStyle: CustomButtonStyle;
  /** The glyph of the app bar's back control: the chevron pointing left. */
  readonly backIcon: IconName;
  /** App bars centre their title. */
  readonly centerTitle: boolean;
}

const WidgetThemeScope = createContext<WidgetThemeData | null>(null);

/**
 * Carries one `WidgetThemeData` to the whole subtree. Readers are rebuilt only when a scope with
 * a different record object replaces it.
 */
export function WidgetTheme({ data, children }: { data: WidgetThemeData; children?: ReactNode }): ReactNode {
  return <WidgetThemeScope.Provider value={data}>{children}</WidgetThemeScope.Provider>;
}

/**
 * The record of the nearest scope above the calling component (a hook). Throws when there is
 * none; the module always places one at its root.
 */
WidgetTheme.of = function useWidgetThemeData(): WidgetThemeData {
  const data = useContext(WidgetThemeScope);
  if (!data)
    throw new TypeError('Null check operator used on a null value: no WidgetTheme above WidgetTheme.of()');
  return data;
};
