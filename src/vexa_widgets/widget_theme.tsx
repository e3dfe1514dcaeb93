import { createContext, useContext, type ReactNode } from 'react';
import type { ArgbColor, TextStyle } from '../platform/ui';

/** The flat button's colours and text. */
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
  readonly color?: ArgbColor;
  readonly splashColor?: ArgbColor;
  readonly disabledTextColor?: ArgbColor;
}

/** The three button styles of the kit. */
export interface CustomButtonStyle {
  readonly flatButtonStyle: FlatButtonStyle;
  readonly outlinedButtonStyle: OutlinedButtonStyle;
  readonly raisedButtonStyle: RaisedButtonStyle;
}

/** The UI kit's theme data. */
export interface WidgetThemeData {
  readonly buttonStyle: CustomButtonStyle;
  /** The icon of the kit's app bar back button ("chevronLeft"). */
  readonly backIcon: string;
  /** The kit's app bar centres its title. */
  readonly centerTitle: boolean;
}

const WidgetThemeScope = createContext<WidgetThemeData | null>(null);

/** Carries one `WidgetThemeData` to the whole subtree. */
export function WidgetTheme({ data, children }: { data: WidgetThemeData; children?: ReactNode }): ReactNode {
  return <WidgetThemeScope.Provider value={data}>{children}</WidgetThemeScope.Provider>;
}

/** The nearest kit theme; throws when none is above the caller (the module's root always places one). */
WidgetTheme.of = function useWidgetThemeData(): WidgetThemeData {
  const data = useContext(WidgetThemeScope);
  if (!data) throw new Error('WidgetTheme.of() was called with no WidgetTheme above it.');
  return data;
};
