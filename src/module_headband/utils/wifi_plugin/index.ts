export { HEADBAND_HOTSPOT_PREFIX, headbandHotspotSsid } from './headband_hotspot';
export {
  checkWifiPermission,
  connectWifi,
  connectWifiManually,
  getHeadbandSSIDList,
  isConnectWifiEnable,
  isLocationEnabled,
  isWifiEnabled,
  manualJoinTitle,
  navigateLocationSettings,
  navigateSystemSettings,
} from './wifi_plugin';
