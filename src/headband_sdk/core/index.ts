export {
  HeadbandType,
  HeadbandState,
  HeadbandOrientation,
  ContactState,
  Connectivity,
  HeadbandScanMode,
  HeadbandAvailableType,
  DialogAskContinueType,
  ForceUpdateState,
  HeadbandLEDMode,
  ErrorReason,
  TarselTaskSession,
  HeadbandStateExt,
  HeadbandTypeExt,
  ContactStateExt,
} from './headband_enums';
export {
  HeadbandSdkContext,
  ContextSlot,
  resetHeadbandSdkForTests,
  type SlotKey,
} from './headband_sdk_context';
export { HeadbandDeviceInfo } from './headband_device_info';
export type { HeadbandBase } from './headband_base';
export type { HeadbandScanner } from './headband_scanner';
export { HeadbandRecord, type HeadbandRecordJson } from './headband_record';
export { LEDConfig, colorForValue } from './led_config';
export { HeadbandConfig } from './headband_config';
export { HeadbandPreferences } from './headband_preferences';
export { HeadbandBridgePlugin, HEADBAND_SDK_CHANNEL } from './headband_bridge_plugin';
export { HeadbandBridge } from './headband_bridge';
export {
  HeadbandFamilies,
  type TarselFamily,
  type OrvixFamily,
  type TarselHeadbandLike,
  type BlueLogLevel,
} from './headband_families';
export { HeadbandManager, blueLogLevelFor } from './headband_manager';
