import { ContractMethodChannel, uploadPolicyContract, type AnswerOf } from '../contract';

const channel = new ContractMethodChannel(uploadPolicyContract);

/** The signed part of one object upload form: its "policy", "OSSAccessKeyId" and "signature" fields. */
export type SignedUploadPolicy = AnswerOf<typeof uploadPolicyContract, 'sign'>;

/** Upload policies signed by the host, which alone holds the storage's access key secret. */
export class UploadPolicy {
  /**
   * A fresh policy admitting one upload under `objectKey`, valid for a few minutes. Fails with
   * "not-configured" when the host has no access key and "invalid-argument" for a key it refuses.
   */
  static async sign(objectKey: string): Promise<SignedUploadPolicy> {
    return channel.invoke('sign', { key: objectKey });
  }
}
