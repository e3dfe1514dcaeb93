export {
  PhoneWifi,
  type HotspotNetwork,
  type JoinedNetwork,
  type PhoneWifiKnobs,
  type PhoneWifiSnapshot,
} from './phone_wifi';
export { phoneWifiOf, parseRouters, PHONE_WIFI_DEVICE } from './wifi_devices';
export { addWifiRoutes } from './wifi_routes';
export { HomeRouterLeases, defaultRouters } from './home_router';
export { joinCode, type JoinOutcome } from './join_codes';
export {
  androidCapabilities,
  keyOpens,
  signalQuality,
  type RouterNetwork,
  type WifiNetwork,
  type WifiSecurity,
} from './wifi_network';
