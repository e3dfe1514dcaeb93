export {
  HeadbandSetupProvider,
  HEADBAND_HOTSPOT_PREFIX,
  LAST_HEADBAND_WIFI_KEY,
  TARGET_SEARCH_MS,
  JOIN_RETRY_PAUSE_MS,
  UNFIT_PASSWORD_MESSAGE,
  isSnOf,
  isBoundTo,
} from './headband_setup_provider';
export { Step2Status } from './step2_status';
