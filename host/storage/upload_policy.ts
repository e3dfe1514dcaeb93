import { SignUtil } from './sign_util';

/** The smallest and largest object a signed upload admits (0 to 1000 MiB). */
export const UPLOAD_CONTENT_LENGTH_RANGE = [0, 1048576000] as const;

/** How long a signed upload policy stays valid after it is made. */
export const UPLOAD_POLICY_LIFETIME_MS = 10 * 60_000;

/** What the module needs to post one object: the form's "policy", "OSSAccessKeyId" and "signature". */
export interface SignedUploadPolicy {
  /** Base64 of the policy document. */
  policy: string;
  accessKeyId: string;
  signature: string;
  /** When the policy stops being accepted (ISO 8601, UTC). */
  expiration: string;
}

/**
 * The policy document for one upload: it expires `lifetimeMs` after `now`, admits only `objectKey`
 * and objects of the usual size range. A policy that names its key cannot be reused to overwrite
 * other objects of the bucket.
 */
export function uploadPolicyText(
  objectKey: string,
  now: Date,
  lifetimeMs: number = UPLOAD_POLICY_LIFETIME_MS,
): string {
  return JSON.stringify({
    expiration: new Date(now.getTime() + lifetimeMs).toISOString(),
    conditions: [
      ['content-length-range', ...UPLOAD_CONTENT_LENGTH_RANGE],
      ['eq', '$key', objectKey],
    ],
  });
}

/** Signs the policy of one upload with the access key. */
export function signUploadPolicy(
  objectKey: string,
  credentials: { accessKeyId: string; secret: string },
  now: Date,
  lifetimeMs: number = UPLOAD_POLICY_LIFETIME_MS,
): SignedUploadPolicy {
  const policy = SignUtil.getBase64Policy(uploadPolicyText(objectKey, now, lifetimeMs));
  return {
    policy,
    accessKeyId: credentials.accessKeyId,
    signature: SignUtil.getSignature(credentials.secret, policy),
    expiration: new Date(now.getTime() + lifetimeMs).toISOString(),
  };
}
