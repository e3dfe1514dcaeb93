export { OrvixDevices, ORVIX_DEVICES, DEFAULT_ORVIX_MAC, type OrvixDevicesOptions } from './orvix_devices';
export { orvixDevicesOf } from './orvix_lab';
export { addOrvixRoutes } from './orvix_routes';
export {
  VirtualOrvixHeadband,
  defaultOrvixKnobs,
  isOrvixMac,
  type OrvixHeadbandKnobs,
  type OrvixHeadbandSnapshot,
  type OrvixWifiMode,
  type SavedOrvixHeadband,
} from './virtual_orvix_headband';
export {
  HfA11CommandProcessor,
  moduleSecuritySpelling,
  okReply,
  errorReplies,
  scanReplies,
  type HfA11Behaviour,
  type HfA11Reaction,
  type StationSettings,
} from './hf_a11_module';
export { parseKnobChanges, OrvixKnobError } from './orvix_knobs';
export { DatagramPort, type DatagramHandler } from './datagram_port';
