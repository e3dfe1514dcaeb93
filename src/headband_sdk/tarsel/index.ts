// The Tarsel driver's protocol layer: messages, frames, requests, device commands and the binding
// of the native signal library.
export * from '../../generated/tarsel_common_pb';
export * from '../../generated/tarsel_config_pb';
export * from '../../generated/tarsel_data_pb';
export {
  newMessage,
  setField,
  getField,
  hasField,
  clearField,
  toBuffer,
  fromBuffer,
  cloneMessage,
  enumValueOf,
  enumName,
} from './proto2_message';
export { messageText } from './message_text';
export { byteListText } from './byte_list_text';
export { frameDumpText } from './frame_dump';
export {
  trslHeader,
  trslFooter,
  frameHeadLength,
  frameOverhead,
  maxPayloadLength,
  frameOf,
  announcedPayloadLength,
  checkHeader,
  checkFooter,
  wrap,
} from './tarsel_frame';
export { TarselFrameReader, type TarselFrameSink } from './frame_reader';
export { endsWithFooter, findFrame, type FrameFinding } from './frame_finder';
export {
  TarselFrameWriter,
  type TarselFrameWriterOptions,
  noDeviceMessage,
  notConnectedMessage,
  notReadyMessage,
  writeTimeoutMs,
} from './frame_writer';
export {
  TarselRequests,
  type TarselRequestsOptions,
  type TarselRequestNative,
  type FrameBuilder,
  type ResponseWait,
  responseTimeoutMs,
  sysConfigResponseTimeoutMs,
} from './tarsel_requests';
export { TarselCommands, type TarselCommandsOptions } from './tarsel_commands';
export { packLedColor } from './led_color';
export { type TarselLinkState, type TarselWriteCharacteristic, canSendRequests } from './tarsel_link_state';
export { type TarselLogger, stackOf } from './tarsel_logger';
export { RespException } from './resp_exception';
export { ConnectionException } from './connection_exception';
export { type NativeLibrary, NativeMemory } from './native_memory';
export {
  loadTrslLibrary,
  lookupTrsl,
  trslMemory,
  trslNativeSide,
  unloadTrslLibraryForTests,
} from './trsl_library';
export {
  createDevice,
  didReceiveData,
  getContactState,
  genMsgId,
  getSDKVersion,
  sysConfigPack,
  setSDKSessionMode,
  trslNative,
} from './trsl_native';
export {
  TarselVexa,
  tarselVexaChannelName,
  tarselContactChannelName,
  tarselAttentionChannelName,
  tarselMeditationChannelName,
} from './tarsel_vexa';
export { TarselHeadband } from './tarsel_headband';
export { isTarselHeadband } from './tarsel_headband_kind';
export { TarselHeadbandScanner, autoScanPeriodMs } from './tarsel_headband_scanner';
export { ScanResultExt, type ValidityContext } from './scan_result_ext';
export {
  TarselScanFilter,
  tarselDataServiceUuid,
  nordicUartServiceUuid,
  brandSupportsServiceFilter,
  supportMtu,
} from './tarsel_scan_filter';
export { LastPairedHistory, lastDeviceIdKey, lastPhysicalDeviceIdKey } from './last_paired_history';
export { TarselSettings } from './tarsel_settings';
export { TarselOTA, forceUpdateStateFor, tarselSettingsPath } from './tarsel_compat';
export {
  parseTarselVersion,
  compareTarselVersions,
  isVersionBelow,
  type TarselVersion,
} from './tarsel_version';
export { deriveTarselState } from './tarsel_sdk';
export { accOrientationValue, rightWayUpBelow } from './tarsel_orientation';
export { userBindTimeoutMs, autoBindTimeoutMs } from './tarsel_setup';
export { shakeSleepIntervalSec, TarselUserSettings } from './tarsel_user_settings';
export { autoConnectPeriodMs, pendingGuardMs } from './tarsel_setup';
export { tarselFamily, installTarselFamily, loadTarselHeadband } from './tarsel_family';
