import type { ReactNode } from 'react';
import { argbToCss, useBuildContext } from '../../../platform/ui';
import { InkSurface } from '../../../vexa_widgets';
import { CloseGlyph } from '../../tarsel/common/close_glyph';
import { ColorExt } from '../../constants';

/** The small round close control of the video help dialog: closes the current route with false. */
export function CustomCloseButton(): ReactNode {
  const context = useBuildContext();
  return (
    <InkSurface
      aria-label="close"
      data-testid="custom-close"
      onTap={() => {
        const route = context.route;
        if (route) route.navigator?.removeRoute(route, false);
        else context.navigator.pop(false);
      }}
      // The visible circle is 22; the tap area around it is 32 so that a finger finds it.
      style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span
        style={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          background: argbToCss(ColorExt.closeIconBgColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CloseGlyph size={22} color={0xffffffff} />
      </span>
    </InkSurface>
  );
}
