export {
  ScanHeadbandProvider,
  SCAN_RECORD_WINDOW_MS,
  SCAN_REFRESH_PERIOD_MS,
  SHOW_HOW_PERIOD_MS,
  BIND_GUARD_MS,
  FAILURES_BEFORE_ASSISTANT,
} from './scan_headband_provider';
export { ScanResultRecord } from './scan_result_record';
export { PageStep } from './page_step';
export { isSameList, inPairingMode } from './is_same_list';
export { ScanHeadbandScreen } from './scan_headband_screen';
export { ScanHeadbandScreenLandscape, SCAN_LANDSCAPE } from './scan_headband_screen_landscape';
export { ScanHeadbandScreenPortrait, SCAN_PORTRAIT } from './scan_headband_screen_portrait';
export { RADAR_SLOTS, slotPlacement, type RadarSlot } from './scan_radar_slots';
export { SCAN_ANALYTICS } from './scan_page_lifecycle';
