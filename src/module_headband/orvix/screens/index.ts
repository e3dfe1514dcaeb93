export * from './setup';
export { SuccessScreen, SUCCESS_TEXT } from './success_screen';
export { MelvaneSuccessScreen, MELVANE_SUCCESS_TEXT } from './melvane_success_screen';
export { ConfirmSnScreen, manualHotspotTitle, type ConfirmSnScreenProps } from './confirm_sn_screen';
export {
  ConnectWifiManuallyScreen,
  type ConnectWifiManuallyScreenProps,
} from './connect_wifi_manually_screen';
export { CustomCloseButton } from './custom_close_button';
export { OrvixDocument } from './orvix_document';
