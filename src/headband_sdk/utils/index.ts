export { loggerHeadband, loggerModule, loggerHeadbandBlue, loggerHeadbandC } from './loggers';
export { arrayEquals, listIndexOf } from './byte_list';
export {
  physicalDeviceId,
  physicalDeviceIdBytes,
  uuidTextToBytes,
  androidIdToBytes,
  _getAndroidId,
} from './physical_device_id';
