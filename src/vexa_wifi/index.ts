export { VexaWifi } from './vexa_wifi';
export { WifiScanResult } from './wifi_scan_result';
export { CurrentNetwork } from './current_network';
export { NetworkSecurity } from './network_security';
export { ConnectWifiResult, ConnectWifiResultCode, getConnectWifiResultCode } from './connect_wifi_result';
export { PhonePlatform } from './phone_platform';
