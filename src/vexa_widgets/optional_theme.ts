import { useTheme, type ThemeData } from '../platform/ui';

/** The nearest app theme, or null when none is above the caller (a hook). */
export function useOptionalTheme(): ThemeData | null {
  try {
    return useTheme();
  } catch {
    // Outside a Theme: the caller falls back to the toolkit's own values.
    return null;
  }
}
