export {
  TarselDevices,
  TARSEL_DEVICES,
  DEFAULT_TARSEL_MAC,
  type TarselDevicesOptions,
} from './tarsel_devices';
export { tarselDevicesOf } from './tarsel_lab';
export { addTarselRoutes } from './tarsel_routes';
export {
  VirtualTarselHeadband,
  defaultTarselName,
  defaultFirmware,
  defaultVibrationIntensity,
  maxNameBytes,
  requestName,
  type SavedTarselHeadband,
  type TarselHeadbandEvents,
  type TarselHeadbandOptions,
  type TarselHeadbandSnapshot,
} from './virtual_tarsel_headband';
export {
  defaultTarselKnobs,
  parseTarselKnobs,
  refusesCommand,
  refusesRequest,
  refusableRequests,
  TarselKnobError,
  type RefusableRequest,
  type TarselHeadbandKnobs,
} from './tarsel_knobs';
export {
  tarselDataServiceUuid,
  tarselDataWriteUuid,
  tarselDataNotifyUuid,
  deviceInformationServiceUuid,
  serialNumberUuid,
  firmwareRevisionUuid,
  batteryServiceUuid,
  batteryLevelUuid,
  tarselCompanyId,
  tarselAdvertisement,
  tarselServices,
  batteryByte,
  type TarselAdvertised,
} from './tarsel_gatt_profile';
export {
  pairingOutcome,
  identityDigest,
  pairInfoLength,
  type PairingMemory,
  type PairingOutcome,
} from './tarsel_pairing';
export { PhoneFrameAssembler, maxRequestPayload, type AssembledPiece } from './phone_frame_assembler';
export {
  eegSamples,
  encodeSamples24,
  decodeSamples24,
  eegSampleRate,
  eegSamplesPerSecond,
  eegSamplesPerFrame,
  eegFrameIntervalMs,
} from './eeg_signal';
export { accelerometerRaw, accelerometerIntervalMs, oneG } from './accelerometer_sample';
export {
  dataFrame,
  sysConfigAnswer,
  unknownRequestAnswer,
  systemInfoAnswer,
  leadOffOf,
  leadOffStatusAnswer,
  imuConfigAnswer,
  eegData,
  accelerometerData,
} from './tarsel_answers';
export { PairInfoRedactor, pairInfoRanges } from './pair_info_redaction';
export * from './dfu';
export { rebootMs, activationDelayMs } from './virtual_tarsel_headband';
