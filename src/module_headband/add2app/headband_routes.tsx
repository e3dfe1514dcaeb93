import { PageRoute, RouteObserver, type RouteBuilder } from '../../platform/ui';
import { TarselHome } from '../tarsel/home/tarsel_home';
import { HeadbandSetupScreen } from '../orvix/screens/setup/headband_setup_screen';
import { MelvaneSuccessScreen } from '../orvix/screens/melvane_success_screen';
import { SuccessScreen } from '../orvix/screens/success_screen';
import { MyHeadbandScreen } from '../orvix/screens/my_headband_screen';
import { HeadConnectFail } from '../widgets/head_connect_fail';

/** The route name of the Tarsel home page. */
export const TARSEL_HOME_ROUTE = '/tarsel_home_screen';

/** The only navigator observer of the module: pages subscribe to learn when pages cover them. */
export const routeObserver = new RouteObserver(PageRoute);

/** The named routes; each page is built without constructor arguments. */
export const headbandRoutes: Readonly<Record<string, RouteBuilder>> = {
  headband_setup_screen: () => <HeadbandSetupScreen />,
  '/head_connect_fail': () => <HeadConnectFail />,
  my_headband_screen: () => <MyHeadbandScreen />,
  success_screen: () => <SuccessScreen />,
  melvane_success_screen: () => <MelvaneSuccessScreen />,
  [TARSEL_HOME_ROUTE]: () => <TarselHome />,
};
