export * from './setup';
export { SuccessScreen, SUCCESS_TEXT } from './success_screen';
export { MelvaneSuccessScreen, MELVANE_SUCCESS_TEXT } from './melvane_success_screen';
export { ConfirmSnScreen, manualHotspotTitle, type ConfirmSnScreenProps } from './confirm_sn_screen';
export {
  ConnectWifiManuallyScreen,
  type ConnectWifiManuallyScreenProps,
} from './connect_wifi_manually_screen';
export { CustomCloseButton } from './custom_close_button';
export { MyHeadbandScreen, buildAppBar, goSetup } from './my_headband_screen';
export { DeviceInfoScreen, buildKeyValueText, buildFirmwareText } from './device_info_screen';
export { FrontLightSwitch, type FrontLightSwitchProps } from './front_light_switch';
