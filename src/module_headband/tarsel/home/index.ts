export { TarselHome } from './tarsel_home';
export { TarselHomeController, HOME_CHECK_PERIOD_MS } from './tarsel_home_controller';
export { TarselHomeScope, useTarselHomeController } from './tarsel_home_scope';
export { LoadPageStep, LocationServiceStatus } from './load_page_step';
export { HOME_LOADING } from './home_loading_page';
export { HOME_HELP_BUTTON } from './home_help_button';
export { HOME_OFF_OVERLAY } from './home_off_overlay';
