export { OrvixCmdHelper, type OrvixCmdHelperOptions } from './orvix_cmd_helper';
export { OrvixScanResult } from './orvix_scan_result';
export { WifiInfo } from './wifi_info';
export { OrvixPlugin } from './orvix_plugin';
export { OrvixContactState, OrvixConnectivity } from './orvix_plugin_enums';
export { OrvixHeadband } from './orvix_headband';
export { OrvixHeadbandScanner } from './orvix_headband_scanner';
export { orvixFamily, installOrvixFamily } from './orvix_family';
export type { OrvixAddresses, OrvixSocket, OrvixSocketBinder } from './orvix_socket';
