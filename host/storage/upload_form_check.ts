import { timingSafeEqual } from 'node:crypto';
import type { FormPart } from './multipart';
import { objectKeyProblem } from './object_key';
import { SignUtil } from './sign_util';

/** The fields of a signed form upload, in the only order the store takes. */
export const UPLOAD_FORM_FIELDS = [
  'key',
  'policy',
  'OSSAccessKeyId',
  'signature',
  'success_action_status',
  'file',
] as const;

/** The answers a post may ask for with "success_action_status". */
const SUCCESS_STATUSES: Readonly<Record<string, number>> = { '200': 200, '201': 201, '204': 204 };

/** An upload the store accepts: where to put which bytes and what to answer. */
export interface AcceptedUpload {
  ok: true;
  key: string;
  fileName: string;
  contentType: string | null;
  data: Uint8Array;
  successStatus: number;
}

/** An upload the store refuses, with the status and error code it answers. */
export interface RefusedUpload {
  ok: false;
  status: number;
  code: string;
  message: string;
  /** The key, when the form got that far. */
  key: string | null;
}

export interface UploadCredentials {
  accessKeyId: string;
  secret: string;
}

/**
 * Checks a signed form upload: the six fields in order, the access key id, the signature of the
 * policy, the policy's expiry and every one of its conditions, the key, and the answer asked for.
 */
export function checkUploadForm(
  parts: readonly FormPart[],
  credentials: UploadCredentials,
  now: Date,
): AcceptedUpload | RefusedUpload {
  const names = parts.map((part) => part.name);
  const key = parts[0]?.name === 'key' ? text(parts[0]) : null;
  const refuse = (status: number, code: string, message: string): RefusedUpload => ({
    ok: false,
    status,
    code,
    message,
    key,
  });

  if (names.length !== UPLOAD_FORM_FIELDS.length || names.some((name, i) => name !== UPLOAD_FORM_FIELDS[i]))
    return refuse(
      400,
      'InvalidArgument',
      `The form fields must be ${UPLOAD_FORM_FIELDS.join(', ')} in this order, not ${quoted(names.join(', '))}.`,
    );
  const [, policyPart, idPart, signaturePart, , filePart] = parts as [FormPart, ...FormPart[]];
  if (parts.slice(0, 5).some((part) => part.fileName !== null))
    return refuse(400, 'InvalidArgument', 'Only the file field may carry a file name.');
  if (filePart!.fileName === null || filePart!.fileName === '')
    return refuse(400, 'InvalidArgument', 'The file field has no file name.');

  if (text(idPart!) !== credentials.accessKeyId || credentials.accessKeyId === '')
    return refuse(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    );
  const policy = text(policyPart!);
  if (
    credentials.secret === '' ||
    !sameText(text(signaturePart!), SignUtil.getSignature(credentials.secret, policy))
  )
    return refuse(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );

  const document = readPolicy(policy);
  if (typeof document === 'string') return refuse(400, 'InvalidPolicyDocument', document);
  if (document.expiration.getTime() <= now.getTime())
    return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');

  const keyProblem = objectKeyProblem(key);
  if (keyProblem) return refuse(400, 'InvalidObjectName', `The object key is not valid: ${keyProblem}.`);

  const fields = new Map(parts.slice(0, 5).map((part) => [part.name, text(part)]));
  const size = filePart!.data.length;
  for (const condition of document.conditions) {
    const failure = conditionFailure(condition, fields, size);
    if (failure) return refuse(failure.status, failure.code, failure.message);
  }

  const successStatus = SUCCESS_STATUSES[fields.get('success_action_status')!];
  if (successStatus === undefined)
    return refuse(400, 'InvalidArgument', 'success_action_status must be 200, 201 or 204.');
  return {
    ok: true,
    key: key!,
    fileName: filePart!.fileName,
    contentType: filePart!.contentType,
    data: filePart!.data,
    successStatus,
  };
}

interface PolicyDocument {
  expiration: Date;
  conditions: unknown[];
}

/** The decoded policy, or why it cannot be read. */
function readPolicy(base64: string): PolicyDocument | string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0)
    return 'The policy is not Base64 text.';
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
  } catch {
    return 'The policy is not a JSON document.';
  }
  if (typeof document !== 'object' || document === null) return 'The policy is not a JSON object.';
  const { expiration, conditions } = document as Record<string, unknown>;
  if (typeof expiration !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(expiration))
    return 'The policy has no expiration in ISO 8601 form.';
  const expires = new Date(expiration);
  if (Number.isNaN(expires.getTime())) return 'The policy has no expiration in ISO 8601 form.';
  if (!Array.isArray(conditions)) return 'The policy has no list of conditions.';
  return { expiration: expires, conditions };
}

interface ConditionFailure {
  status: number;
  code: string;
  message: string;
}

function conditionFailure(
  condition: unknown,
  fields: ReadonlyMap<string, string>,
  size: number,
): ConditionFailure | null {
  const failed = (): ConditionFailure => ({
    status: 403,
    code: 'AccessDenied',
    message: `Invalid according to Policy: Policy Condition failed: ${conditionText(condition)}`,
  });
  const unknown = (): ConditionFailure => ({
    status: 400,
    code: 'InvalidPolicyDocument',
    message: `The policy has a condition the store does not know: ${conditionText(condition)}`,
  });
  const fieldValue = (reference: unknown): string | undefined =>
    typeof reference === 'string' && reference.startsWith('$') ? fields.get(reference.slice(1)) : undefined;

  if (Array.isArray(condition)) {
    const [operator, first, second] = condition as unknown[];
    if (condition.length !== 3) return unknown();
    if (operator === 'content-length-range') {
      if (!Number.isSafeInteger(first) || !Number.isSafeInteger(second)) return unknown();
      if (size > (second as number))
        return {
          status: 400,
          code: 'EntityTooLarge',
          message: 'Your proposed upload exceeds the maximum allowed size.',
        };
      if (size < (first as number))
        return {
          status: 400,
          code: 'EntityTooSmall',
          message: 'Your proposed upload is smaller than the minimum allowed size.',
        };
      return null;
    }
    if ((operator === 'eq' || operator === 'starts-with') && typeof second === 'string') {
      const value = fieldValue(first);
      if (value === undefined) return failed();
      const holds = operator === 'eq' ? value === second : value.startsWith(second);
      return holds ? null : failed();
    }
    return unknown();
  }
  if (typeof condition === 'object' && condition !== null) {
    const entries = Object.entries(condition);
    if (entries.length !== 1 || typeof entries[0]![1] !== 'string') return unknown();
    const [name, expected] = entries[0]! as [string, string];
    return fields.get(name) === expected ? null : failed();
  }
  return unknown();
}

/**
 * A condition as quoted in an answer. The policy is the host's own, but it is still outside text
 * once posted back: one nested past the stack or blown up must not break or bloat the answer.
 */
function conditionText(condition: unknown): string {
  try {
    return quoted(JSON.stringify(condition));
  } catch {
    return 'a condition nested too deeply to quote';
  }
}

function quoted(text: string): string {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

function text(part: FormPart): string {
  return Buffer.from(part.data).toString('utf8');
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
