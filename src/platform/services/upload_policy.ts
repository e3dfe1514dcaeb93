import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/upload_policy');

/** The signed part of one object upload form: its "policy", "OSSAccessKeyId" and "signature" fields. */
export interface SignedUploadPolicy {
  /** Base64 text of the policy document. */
  policy: string;
  accessKeyId: string;
  signature: string;
  /** When the storage stops accepting the policy (ISO 8601). */
  expiration: string;
}

/** Upload policies signed by the host, which alone holds the storage's access key secret. */
export class UploadPolicy {
  /**
   * A fresh policy admitting one upload under `objectKey`, valid for a few minutes. Fails with
   * "not-configured" when the host has no access key and "invalid-argument" for a key it refuses.
   */
  static async sign(objectKey: string): Promise<SignedUploadPolicy> {
    return channel.invokeMethod<SignedUploadPolicy>('sign', { key: objectKey });
  }
}
