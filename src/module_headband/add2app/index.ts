export { EventNormalChannel, EVENT_NORMAL_CHANNEL } from './event_normal_channel';
export { RouterPlugin, ROUTER_CHANNEL } from './router_plugin';
export { RouterInfo } from './router_info';
export { ZTAnalyticsUtil } from './zt_analytics_util';
export { headbandRoutes, routeObserver, TARSEL_HOME_ROUTE } from './headband_routes';
export { HeadbandEntryApp, APP_TITLE } from './headband_entry_app';
export { HeadbandProxyEntry } from './headband_proxy_entry';
export { RoutePlaceholder } from './route_placeholder';
export { startModule, type StartModuleOptions } from './start_module';
