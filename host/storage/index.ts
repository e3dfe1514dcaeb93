export { SignUtil } from './sign_util';
export {
  UPLOAD_CONTENT_LENGTH_RANGE,
  UPLOAD_POLICY_LIFETIME_MS,
  signUploadPolicy,
  uploadPolicyText,
  type SignedUploadPolicy,
} from './upload_policy';
export { objectKeyProblem, MAX_OBJECT_KEY_BYTES } from './object_key';
export { formBoundary, parseMultipartForm, MultipartError, type FormPart } from './multipart';
export {
  checkUploadForm,
  UPLOAD_FORM_FIELDS,
  type AcceptedUpload,
  type RefusedUpload,
  type UploadCredentials,
} from './upload_form_check';
export { STAND_IN_ANSWERS, readStandInAnswer, type StandInAnswer } from './stand_in_answer';
export {
  LocalObjectStore,
  MAX_FORM_POST_BYTES,
  keysOfPath,
  type ObjectSource,
  type StoredObject,
  type UploadAttempt,
} from './object_store';
export { LocalChatRobot, ROBOT_SEND_PATH, type RobotDelivery } from './chat_robot_webhook';
export { MEDIA_DIR, mediaFilePath, mediaOnlyHandler, parseRange, serveMediaFile } from './media_files';
export {
  installLabStorage,
  labStorageOf,
  STORAGE_MOUNT,
  WEBHOOK_MOUNT,
  type LabStorage,
} from './lab_storage';
export {
  DEFAULT_DOCUMENT_DELAY_MS,
  LAB_DOCUMENT_MODES,
  MAX_DOCUMENT_DELAY_MS,
  readLabDocumentSettings,
  type LabDocumentMode,
  type LabDocumentSettings,
} from './lab_document_mode';
export {
  LAB_DOCUMENTS_DIR,
  LabDocuments,
  REMOTE_DOCUMENTS_PREFIX,
  STORAGE_BASE_MARK,
  withStorageBase,
  type LabDocumentsOptions,
} from './lab_documents';
export {
  CHANGELOG_PATH,
  FIRMWARE_PACKAGE_PREFIX,
  LAB_PACKAGE_MODES,
  LabFirmware,
  newerFirmwareVersion,
  type LabFirmwareOptions,
  type LabFirmwareSettings,
  type LabPackageMode,
} from './lab_firmware';
