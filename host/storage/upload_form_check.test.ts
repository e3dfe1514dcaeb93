import { describe, expect, it } from 'vitest';
import { deeplyNested } from '../../src/platform/testing';
import type { FormPart } from './multipart';
import { SignUtil } from './sign_util';
import { checkUploadForm } from './upload_form_check';
import { signUploadPolicy } from './upload_policy';

const credentials = { accessKeyId: 'LabAccessKey0001', secret: 'Tq7ZpK2mW9xR4vB8nL3sD6fH1jG5cY' };
const now = new Date('2024-06-01T09:05:03Z');
const key = 'universal/logs/headband/2024-06-01/wechat_dialog/a.log.zip';

const field = (name: string, value: string): FormPart => ({
  name,
  fileName: null,
  contentType: null,
  data: new TextEncoder().encode(value),
});

/** A form as the module posts it, with `policy` (signed for `key` unless told) and a 3-byte file. */
function form(
  options: {
    key?: string;
    policy?: string;
    signature?: string;
    accessKeyId?: string;
    status?: string;
    file?: Partial<FormPart>;
  } = {},
): FormPart[] {
  const signed = signUploadPolicy(key, credentials, now);
  const policy = options.policy ?? signed.policy;
  return [
    field('key', options.key ?? key),
    field('policy', policy),
    field('OSSAccessKeyId', options.accessKeyId ?? credentials.accessKeyId),
    field('signature', options.signature ?? SignUtil.getSignature(credentials.secret, policy)),
    field('success_action_status', options.status ?? '200'),
    {
      name: 'file',
      fileName: 'a.log.zip',
      contentType: 'application/octet-stream',
      data: new Uint8Array([1, 2, 3]),
      ...options.file,
    },
  ];
}

const policyOf = (document: unknown) => SignUtil.getBase64Policy(JSON.stringify(document));

describe('checkUploadForm', () => {
  it('accepts the six fields in order with a policy signed for the key', () => {
    const checked = checkUploadForm(form(), credentials, now);
    expect(checked).toMatchObject({ ok: true, key, fileName: 'a.log.zip', successStatus: 200 });
    expect(checked.ok && [...checked.data]).toEqual([1, 2, 3]);
  });

  it('accepts the fixed policy that never expires before 2099', () => {
    const checked = checkUploadForm(form({ policy: SignUtil.getBase64Policy() }), credentials, now);
    expect(checked.ok).toBe(true);
  });

  it('expires the policy at its expiration', () => {
    const tenMinutesOn = new Date(now.getTime() + 10 * 60_000);
    expect(checkUploadForm(form(), credentials, new Date(tenMinutesOn.getTime() - 1)).ok).toBe(true);
    expect(checkUploadForm(form(), credentials, tenMinutesOn)).toMatchObject({
      ok: false,
      status: 403,
      code: 'AccessDenied',
      message: 'Invalid according to Policy: Policy expired.',
    });
  });

  const reordered = () => {
    const parts = form();
    [parts[2], parts[3]] = [parts[3]!, parts[2]!];
    return parts;
  };
  const farFuture = '2099-01-01T00:00:00.000Z';
  it.each<[string, () => FormPart[], number, string]>([
    ['two fields swapped', reordered, 400, 'InvalidArgument'],
    [
      'a field missing',
      () => form().filter((part) => part.name !== 'success_action_status'),
      400,
      'InvalidArgument',
    ],
    ['a field too many', () => [field('x-extra', '1'), ...form()], 400, 'InvalidArgument'],
    [
      'a text field sent as a file',
      () => form().map((p) => (p.name === 'key' ? { ...p, fileName: 'k' } : p)),
      400,
      'InvalidArgument',
    ],
    ['a file without a file name', () => form({ file: { fileName: null } }), 400, 'InvalidArgument'],
    ['another access key id', () => form({ accessKeyId: 'SomeoneElse00001' }), 403, 'InvalidAccessKeyId'],
    [
      'a signature of another secret',
      () => form({ signature: SignUtil.getSignature('x'.repeat(30)) }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a policy changed after signing',
      () => form({ signature: SignUtil.getSignature(credentials.secret) }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'another key than the policy names',
      () => form({ key: 'universal/logs/headband/other.zip' }),
      403,
      'AccessDenied',
    ],
    ['a policy that is not Base64', () => form({ policy: '{"expiration":1}' }), 400, 'InvalidPolicyDocument'],
    [
      'a policy without expiration',
      () => form({ policy: policyOf({ conditions: [] }) }),
      400,
      'InvalidPolicyDocument',
    ],
    [
      'an unknown condition',
      () => form({ policy: policyOf({ expiration: farFuture, conditions: [['in', '$key', 'x']] }) }),
      400,
      'InvalidPolicyDocument',
    ],
    [
      'a file over the range',
      () =>
        form({ policy: policyOf({ expiration: farFuture, conditions: [['content-length-range', 0, 2]] }) }),
      400,
      'EntityTooLarge',
    ],
    [
      'a file under the range',
      () =>
        form({ policy: policyOf({ expiration: farFuture, conditions: [['content-length-range', 4, 9]] }) }),
      400,
      'EntityTooSmall',
    ],
    [
      'a key outside a starts-with',
      () =>
        form({
          policy: policyOf({ expiration: farFuture, conditions: [['starts-with', '$key', 'other/']] }),
        }),
      403,
      'AccessDenied',
    ],
    [
      'a key with a ".." segment',
      () => form({ key: 'universal/../x.zip', policy: SignUtil.getBase64Policy() }),
      400,
      'InvalidObjectName',
    ],
    ['an unknown success status', () => form({ status: '302' }), 400, 'InvalidArgument'],
  ])('refuses %s', (_what, parts, status, code) => {
    expect(checkUploadForm(parts(), credentials, now)).toMatchObject({ ok: false, status, code });
  });

  it('checks object conditions and conditions on other fields', () => {
    const policy = policyOf({
      expiration: farFuture,
      conditions: [{ key }, ['eq', '$success_action_status', '204']],
    });
    expect(checkUploadForm(form({ policy, status: '204' }), credentials, now)).toMatchObject({
      ok: true,
      successStatus: 204,
    });
    expect(checkUploadForm(form({ policy }), credentials, now)).toMatchObject({
      ok: false,
      code: 'AccessDenied',
    });
  });

  it.each([
    ['nested past the stack', deeplyNested(100_000)],
    ['blown up', JSON.stringify(['eq', '$key', 'x'.repeat(1_000_000)])],
  ])('refuses a signed condition %s with a short answer', (_what, condition) => {
    const policy = SignUtil.getBase64Policy(`{"expiration":"${farFuture}","conditions":[${condition}]}`);
    const checked = checkUploadForm(form({ policy }), credentials, now);
    expect(checked).toMatchObject({ ok: false, status: expect.any(Number) as number });
    expect(!checked.ok && checked.message.length).toBeLessThan(300);
  });

  it('quotes a form of many odd field names short', () => {
    const parts = Array.from({ length: 64 }, (_, i) => field(`${i}`.repeat(10_000), 'v'));
    const checked = checkUploadForm(parts, credentials, now);
    expect(checked).toMatchObject({ ok: false, status: 400, code: 'InvalidArgument' });
    expect(!checked.ok && checked.message.length).toBeLessThan(400);
  });

  it('refuses everything while the host has no secret', () => {
    const unsigned = { ...credentials, secret: '' };
    expect(checkUploadForm(form({ signature: SignUtil.getSignature('') }), unsigned, now)).toMatchObject({
      ok: false,
      code: 'SignatureDoesNotMatch',
    });
  });
});
