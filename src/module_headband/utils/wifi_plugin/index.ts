export {
  checkWifiPermission,
  connectWifi,
  connectWifiManually,
  getHeadbandSSIDList,
  headbandHotspotSsid,
  HEADBAND_HOTSPOT_PREFIX,
  isConnectWifiEnable,
  isLocationEnabled,
  isWifiEnabled,
  manualJoinTitle,
  navigateLocationSettings,
  navigateSystemSettings,
} from './wifi_plugin';
