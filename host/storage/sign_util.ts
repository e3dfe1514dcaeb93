import { createHmac } from 'node:crypto';

/**
 * The object store's signature rule for browser-style form posts: the policy document travels as
 * Base64 text, and its signature is the Base64 HMAC-SHA1 of that text keyed with the access key
 * secret. The host signs with it and the local store verifies with it.
 */
export const SignUtil: {
  readonly policyText: string;
  getBase64Policy(policyText?: string): string;
  getSignature(secret: string, base64Policy?: string): string;
} = {
  /**
   * A fixed policy that never expires before 2099 and admits 0 to 1000 MiB. Uploads are signed
   * with short-lived per-key policies instead; this one is the reference text of the rule.
   */
  policyText:
    '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}',

  /** The Base64 text (standard alphabet, padded) of the UTF-8 bytes of `policyText`. */
  getBase64Policy(policyText: string = SignUtil.policyText): string {
    return Buffer.from(policyText, 'utf8').toString('base64');
  },

  /** Base64 of HMAC-SHA1 keyed with the UTF-8 bytes of `secret` over the UTF-8 bytes of `base64Policy`. */
  getSignature(secret: string, base64Policy: string = SignUtil.getBase64Policy()): string {
    return createHmac('sha1', Buffer.from(secret, 'utf8')).update(base64Policy, 'utf8').digest('base64');
  },
};
