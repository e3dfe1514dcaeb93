export { ModuleHeadbandManager, type InitSdkOptions } from './module_headband_manager';
export { ModuleLogFile, type ModuleLogFileOwner } from './module_log_file';
export {
  LOG_ENV,
  LOG_FILE_TIME_FORMAT,
  safeNamePart,
  deviceText,
  logFilePrefix,
  logFileName,
  appInfoText,
  platformInfoText,
} from './log_file_name';
export { createPairingPrompt, showAskDialog, askImageUrl, type AskDialogOptions } from './pairing_prompt';
export { askContinueTexts, type AskContinueTexts } from './pairing_prompt_texts';
export { EventBus, eventBus, type EventCallback } from './event_bus';
export { SharedPreferenceService, type PreferenceValue } from './shared_preference_service';
export { NetworkProvider } from './network_provider';
export { NetworkProviderScope, useNetworkProvider } from './network_provider_scope';
export { NetworkService, type RestResponse, type RestOptions } from './network_service';
export { OSSResponse, OSSTransferException } from './oss_response';
export {
  ossUpload,
  OSSClientExt,
  uploadFormFields,
  LOG_OBJECT_ROOT,
  UPLOAD_DATE_FORMAT,
  UPLOAD_TIMEOUT_MS,
} from './oss_provider';
export {
  logArchiveEntries,
  LOG_ARCHIVE_ENTRY_LIMIT,
  LOG_ARCHIVE_MIN_FILE_BYTES,
} from './log_archive_selection';
export { logUploadLock, ARCHIVE_TIME_FORMAT } from './log_upload';
export { encodeQueryComponent, encodeLastPathSegment } from './link_encoding';
export { DingDingRobotUtil, ChatRobotException, type DingTalkLinkMessage } from './ding_ding_robot_util';
