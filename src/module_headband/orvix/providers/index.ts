export {
  HeadbandSetupProvider,
  LAST_HEADBAND_WIFI_KEY,
  TARGET_SEARCH_MS,
  JOIN_RETRY_PAUSE_MS,
  UNFIT_PASSWORD_MESSAGE,
  isSnOf,
  isBoundTo,
} from './headband_setup_provider';
export { Step2Status } from './step2_status';
export { DeviceProvider, CONNECT_WAIT_MS, shortHeadbandName } from './device_provider';
export { DeviceInfoProvider, HEADBAND_NAME_PREFIX, batteryText } from './device_info_provider';
