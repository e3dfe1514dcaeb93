export { crc32, crc32Update } from './crc32';
export {
  dfuServiceUuid,
  dfuControlPointUuid,
  dfuDataUuid,
  DfuOpcode,
  DfuObjectType,
  DfuResult,
  dfuResultName,
  encodeDfuRequest,
  decodeDfuRequest,
  encodeDfuAnswer,
  decodeDfuAnswer,
  type DfuRequest,
  type DfuAnswer,
  type DecodedDfuRequest,
} from './dfu_protocol';
export {
  encodeInitPacket,
  decodeInitPacket,
  compareFirmwareVersions,
  isFirmwareVersion,
  initPacketFormat,
  maxVersionLength,
  type InitPacket,
} from './init_packet';
export {
  buildFirmwarePackage,
  readFirmwarePackage,
  firmwareImage,
  FirmwarePackageError,
  manifestName,
  maxPackageBytes,
  maxInitPacketBytes,
  maxImageBytes,
  type FirmwarePackage,
  type PackageBuildOptions,
} from './firmware_package';
export {
  DfuBootloader,
  noDfuFaults,
  maxInitObjectSize,
  maxImageObjectSize,
  imageBankSize,
  type DfuFaults,
  type DfuProgressSnapshot,
  type DfuBootloaderOptions,
} from './dfu_bootloader';
export {
  runDfuTransfer,
  DfuTransferError,
  defaultReceiptInterval,
  dfuResponseTimeoutMs,
  type DfuFailureCode,
  type DfuTransferOptions,
} from './dfu_transfer';
