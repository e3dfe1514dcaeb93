import { formatLocalTime } from '../../platform/time';
import {
  FileSystem,
  postForm,
  UploadPolicy,
  type FormField,
  type SignedUploadPolicy,
} from '../../platform/services';
import { ObjectStorage } from '../constants';
import { OSSResponse, OSSTransferException } from './oss_response';

/** The bucket folder of the module's log uploads; each upload goes below its date. */
export const LOG_OBJECT_ROOT = 'universal/logs/headband/';

/** Local date of the folder of an upload. */
export const UPLOAD_DATE_FORMAT = 'yyyy-MM-dd';

/**
 * An upload that has not been answered in this time has failed. Both uploads hold the log lock
 * while they run, so a transfer that hangs must not keep the next one waiting for ever.
 */
export const UPLOAD_TIMEOUT_MS = 5 * 60_000;

/** The last segment of a virtual path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The fields of the signed upload form, in the order the storage checks them. */
export function uploadFormFields(
  objectKey: string,
  signed: SignedUploadPolicy,
  fileName: string,
  bytes: Uint8Array,
): FormField[] {
  return [
    { name: 'key', value: objectKey },
    { name: 'policy', value: signed.policy },
    { name: 'OSSAccessKeyId', value: signed.accessKeyId },
    { name: 'signature', value: signed.signature },
    { name: 'success_action_status', value: '200' },
    { name: 'file', fileName, bytes },
  ];
}

/** The form upload to the bucket. */
export const OSSClientExt = {
  /**
   * Posts `file` to the bucket at `bucketAddress` under `objectKey`, with a policy the host signs
   * for that key. Fails with `OSSTransferException` for an answer outside 200 to 299, and with the
   * failure of reading the file, signing or the transfer itself.
   */
  async uploadFile(file: string, bucketAddress: string, objectKey: string): Promise<OSSResponse> {
    const bytes = await FileSystem.readBytes(file);
    const signed = await UploadPolicy.sign(objectKey);
    const answer = await postForm(bucketAddress, uploadFormFields(objectKey, signed, baseName(file), bytes), {
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    if (answer.statusCode < 200 || answer.statusCode > 299)
      throw new OSSTransferException(answer.statusCode, answer.statusMessage, answer.body);
    return new OSSResponse(answer.statusCode, answer.statusMessage, objectKey);
  },
};

/** Uploads `file` under `key` in today's folder of the log uploads; passes every failure on. */
export async function ossUpload(file: string, key: string): Promise<OSSResponse> {
  const date = formatLocalTime(new Date(), UPLOAD_DATE_FORMAT);
  console.log('ossUpload, start upload');
  return OSSClientExt.uploadFile(file, ObjectStorage.base, `${LOG_OBJECT_ROOT}${date}/${key}`);
}
