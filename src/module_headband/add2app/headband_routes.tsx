import { lazyComponent, PageRoute, RouteObserver, type RouteBuilder } from '../../platform/ui';
import { TarselHome } from '../tarsel/home/tarsel_home';

/** The route name of the Tarsel home page. */
export const TARSEL_HOME_ROUTE = '/tarsel_home_screen';

/** The only navigator observer of the module: pages subscribe to learn when pages cover them. */
export const routeObserver = new RouteObserver(PageRoute);

// The Wi-Fi pages are fetched on first use (or once the first screen is up), not with the start.
const HeadbandSetupScreen = lazyComponent(() =>
  import('../orvix/screens/setup/headband_setup_screen').then((module) => module.HeadbandSetupScreen),
);
const HeadConnectFail = lazyComponent(() =>
  import('../widgets/head_connect_fail/head_connect_fail').then((module) => module.HeadConnectFail),
);
const MyHeadbandScreen = lazyComponent(() =>
  import('../orvix/screens/my_headband_screen').then((module) => module.MyHeadbandScreen),
);
const SuccessScreen = lazyComponent(() =>
  import('../orvix/screens/success_screen').then((module) => module.SuccessScreen),
);
const MelvaneSuccessScreen = lazyComponent(() =>
  import('../orvix/screens/melvane_success_screen').then((module) => module.MelvaneSuccessScreen),
);

/** The named routes; each page is built without constructor arguments. */
export const headbandRoutes: Readonly<Record<string, RouteBuilder>> = {
  headband_setup_screen: () => <HeadbandSetupScreen />,
  '/head_connect_fail': () => <HeadConnectFail />,
  my_headband_screen: () => <MyHeadbandScreen />,
  success_screen: () => <SuccessScreen />,
  melvane_success_screen: () => <MelvaneSuccessScreen />,
  [TARSEL_HOME_ROUTE]: () => <TarselHome />,
};
