export { AutoDirectionScaffold } from './auto_direction_scaffold';
export { closeOwnRoute } from './close_own_route';
export { type DialogScaffoldProps } from './dialog_scaffold_props';
export { DialogScaffoldLandscape, LANDSCAPE_DIALOG } from './dialog_scaffold_landscape';
export { DialogScaffoldPortrait, PORTRAIT_DIALOG } from './dialog_scaffold_portrait';
export {
  DialogScaffoldAutoDirection,
  type DialogScaffoldAutoDirectionProps,
} from './dialog_scaffold_auto_direction';
export { Dialogs } from './dialogs';
export { DialogWeChatHelp, CONTACT_ASSISTANT_PAGE, CONTACT_ASSISTANT_ROUTE } from './dialog_we_chat_help';
export { DialogUnPair, UNPAIR_ROUTE } from './dialog_un_pair';
export { SUPPORT_ACCOUNT_ID } from './support_account';
export {
  showWearCheckDialogPortrait,
  TarselContactFragment,
  WEAR_CHECK_ROUTE,
  progressTarget,
  percentText,
} from './wear_check_dialog';
export { PageIndicator, indicatorGeometry, PAGE_INDICATOR } from './page_indicator';
export {
  showUploadLogDialog,
  UploadLogWidget,
  sendFeedback,
  explanationColor,
  UPLOAD_LOG_ROUTE,
  FEEDBACK_HINT,
} from './upload_log_dialog';
export {
  showFirmwareUpdateDialog,
  closeFirmwareUpdateDialog,
  firmwareNoticeShown,
  FIRMWARE_NOTICE_ROUTE,
  FIRMWARE_NOTICE_DELAY_MS,
} from './dialog_firmware_update';
