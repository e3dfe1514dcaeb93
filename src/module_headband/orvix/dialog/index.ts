export { showCommonDialog, COMMON_DIALOG_BUTTON, type CommonDialogOptions } from './common_dialog';
export {
  RoundCardDialog,
  RoundCard,
  EdgeInsets,
  ROUND_CARD_RADIUS,
  type DialogAlignment,
  type RoundCardDialogProps,
} from './round_card_dialog';
export { showLocationPermissionDialog, showEnableWifiDialog } from './permission_dialogs';
export { showFailToJoinWifiDialog, FAIL_TO_JOIN_PASSWORD_LABEL } from './fail_to_join_wifi_dialog';
export { showVideoDialog, buildCloseIcon, VIDEO_DIALOG_ASPECT_RATIO } from './video_dialog';
export { showGuideDialog, GuideDialog, SHOW_GUIDE_DIALOG_KEY, type GuideDialogProps } from './guide_dialog';
