import { PageRoute, RouteObserver, type RouteBuilder } from '../../platform/ui';
import { TarselHome } from '../tarsel/home/tarsel_home';
import { RoutePlaceholder } from './route_placeholder';

/** The route name of the Tarsel home page. */
export const TARSEL_HOME_ROUTE = '/tarsel_home_screen';

/** The only navigator observer of the module: pages subscribe to learn when pages cover them. */
export const routeObserver = new RouteObserver(PageRoute);

/** The named routes; each page is built without constructor arguments. */
export const headbandRoutes: Readonly<Record<string, RouteBuilder>> = {
  headband_setup_screen: () => <RoutePlaceholder name="headband_setup_screen" />,
  '/head_connect_fail': () => <RoutePlaceholder name="/head_connect_fail" />,
  my_headband_screen: () => <RoutePlaceholder name="my_headband_screen" />,
  success_screen: () => <RoutePlaceholder name="success_screen" />,
  melvane_success_screen: () => <RoutePlaceholder name="melvane_success_screen" />,
  [TARSEL_HOME_ROUTE]: () => <TarselHome />,
};
