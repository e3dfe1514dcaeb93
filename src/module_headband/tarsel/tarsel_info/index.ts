// The Tarsel device-information page, the rename dialog and the firmware update.
export { RomUpdateResponse } from './rom_update_response';
export { type TarselInfoHeadband, currentTarselHeadband } from './tarsel_info_headband';
export { TarselDeviceInfoController } from './device_info/tarsel_device_info_controller';
export { hasNewVersion, isUsableVersion } from './device_info/has_new_version';
export { ShakeAwakeProvider } from './device_info/shake_awake_provider';
export {
  TarselDeviceInfo,
  TarselDeviceInfoLandscape,
  TarselDeviceInfoPortrait,
  deviceInfoRoute,
} from './device_info/tarsel_device_info';
export { DEVICE_INFO_LAYOUT, DEVICE_INFO_PAGE, DEVICE_INFO_ROUTE } from './device_info/device_info_layout';
export { electricText, updateButtonState } from './device_info/device_info_body';
export { sliderPosition, VIBRATION_MIN, VIBRATION_MAX } from './device_info/vibration_slider';
export {
  TarselAlterName,
  TarselAlterNameLandscape,
  TarselAlterNamePortrait,
  showAlterNameDialog,
  ALTER_NAME_ROUTE,
} from './alter_name/tarsel_alter_name';
export { filterName, isValidName, maxNameLength } from './alter_name/name_filter';
export { RomUploadStep } from './rom_update/rom_upload_step';
export {
  TarselUpdateRomController,
  roundHalfAway,
  romZipName,
  lowBatteryLevel,
} from './rom_update/tarsel_rom_update_controller';
export {
  TarselRomUpdate,
  TarselUpdateRomLandscape,
  TarselUpdateRomPortrait,
  showRomUpdateDialog,
  ROM_UPDATE_ROUTE,
  ROM_SUCCESS_CLOSE_MS,
} from './rom_update/tarsel_rom_update';
export { romBatteryText } from './rom_update/rom_update_content';
