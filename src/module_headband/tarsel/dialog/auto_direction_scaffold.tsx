import type { ReactNode } from 'react';
import { isLandscapeByConfig } from '../../utils/orientation';

/** Shows the landscape form exactly when the edition says `isLandscape`, at each build. */
export function AutoDirectionScaffold({
  landscape,
  portrait,
}: {
  landscape: ReactNode;
  portrait: ReactNode;
}): ReactNode {
  return isLandscapeByConfig() ? landscape : portrait;
}
