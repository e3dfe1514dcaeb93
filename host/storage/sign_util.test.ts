import { describe, expect, it } from 'vitest';
import { SignUtil } from './sign_util';

// Worked out independently: printf '%s' "$POLICY_BASE64" | openssl dgst -sha1 -hmac "$SECRET" -binary | base64
const SECRET = 'Tq7ZpK2mW9xR4vB8nL3sD6fH1jG5cY';
const POLICY_BASE64 =
  'eyJleHBpcmF0aW9uIjogIjIwOTktMDEtMDFUMTI6MDA6MDAuMDAwWiIsImNvbmRpdGlvbnMiOiBbWyJjb250ZW50LWxlbmd0aC1yYW5nZSIsIDAsIDEwNDg1NzYwMDBdXX0=';

describe('SignUtil', () => {
  it('encodes the fixed policy text as standard Base64 of its UTF-8 bytes', () => {
    expect(SignUtil.getBase64Policy()).toBe(POLICY_BASE64);
  });

  it('signs the fixed policy with the known answer', () => {
    expect(SignUtil.getSignature(SECRET)).toBe('7K48KCyroAd4wK4WxPNr2rd9wk8=');
    expect(SignUtil.getSignature(SECRET, POLICY_BASE64)).toBe('7K48KCyroAd4wK4WxPNr2rd9wk8=');
  });

  it('keys with the secret and covers the whole policy text', () => {
    const signature = SignUtil.getSignature(SECRET);
    expect(SignUtil.getSignature(SECRET.replace('T', 'U'))).not.toBe(signature);
    expect(SignUtil.getSignature(SECRET, POLICY_BASE64.replace('=', ''))).not.toBe(signature);
  });

  it('takes non-ASCII text as UTF-8', () => {
    expect(SignUtil.getBase64Policy('{"k": "帮"}')).toBe(Buffer.from('{"k": "帮"}').toString('base64'));
  });
});
