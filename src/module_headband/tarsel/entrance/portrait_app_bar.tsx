import type { ReactNode } from 'react';
import { argbToCss, useBuildContext } from '../../../platform/ui';
import { appbarLeading, CommonAppBar } from '../../../vexa_widgets';
import { Edition } from '../common/edition';

/** The app bar's title style (the app theme's title, in the edition's `mainWord`). */
export const PORTRAIT_APP_BAR_TITLE = { fontSize: 18, fontWeight: 600 } as const;

/**
 * The standard app bar of the portrait Tarsel pages: the edition's `totalTitle` and the chevron,
 * both in `mainWord`, on the `background` colour. `onBackPressed` absent: the control's default.
 */
export function PortraitAppBar({ onBackPressed }: { onBackPressed?: () => void }): ReactNode {
  const context = useBuildContext();
  const mainWord = Edition.color('mainWord', 0xff000000);
  return (
    <CommonAppBar
      titleWidget={
        <span data-testid="edition-title" style={{ ...PORTRAIT_APP_BAR_TITLE, color: argbToCss(mainWord) }}>
          {Edition.text('totalTitle')}
        </span>
      }
      leading={appbarLeading(mainWord, context, { icon: 'chevronLeft', onPressed: onBackPressed })}
      backgroundColor={Edition.color('background', 0x00000000)}
    />
  );
}
