import { render, type RenderResult } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import {
  Navigator,
  NavigatorState,
  Theme,
  useBuildContext,
  type BuildContext,
  type RouteBuilder,
} from '../../../platform/ui';
import { WidgetTheme, type WidgetThemeData } from '../../../vexa_widgets';
import { Themes } from '../../constants/themes';

export interface MountedPage extends RenderResult {
  readonly navigator: NavigatorState;
}

/**
 * Shows `page` as the first page of a navigator under the module's two themes, as the entry view
 * places them; `routes` are further pages the test may open.
 */
export function mountPage(
  page: (context: BuildContext) => ReactNode,
  options: { routes?: Record<string, RouteBuilder>; widgetTheme?: WidgetThemeData } = {},
): MountedPage {
  const navigator = new NavigatorState({ home: page, routes: options.routes });
  const result = render(
    <WidgetTheme data={options.widgetTheme ?? Themes.widgetThemeData}>
      <Theme data={Themes.appTheme}>
        <Navigator state={navigator} />
      </Theme>
    </WidgetTheme>,
  );
  return { ...result, navigator };
}

/**
 * Mounts a plain first page and answers its build context, for tests that open dialogs and
 * routes from a page as the module's own code does.
 */
export function mountBlankPage(): { mounted: MountedPage; context: BuildContext } {
  let context: BuildContext | null = null;
  function Capture() {
    const own = useBuildContext();
    useEffect(() => {
      context = own;
    });
    return <p>page</p>;
  }
  const mounted = mountPage(() => <Capture />);
  if (!context) throw new Error('the page did not build');
  return { mounted, context };
}
