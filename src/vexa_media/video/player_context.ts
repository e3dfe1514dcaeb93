import { useBuildContext, useTheme, type BuildContext, type ThemeData } from '../../platform/ui';

/** What the player's builders are given: where the player is built and the app theme there. */
export interface PlayerContext extends BuildContext {
  readonly theme: ThemeData;
}

/** The calling component's player context. */
export function usePlayerContext(): PlayerContext {
  const context = useBuildContext();
  const theme = useTheme();
  return { ...context, theme };
}
