/*
 * Checks upload signing and chat robot posting through the module's own services, against a
 * storage test bed started for each case. The cases share `bed`: a beforeEach or the case itself
 * must assign it, the services then answer from that bed's host, and the common afterEach stops
 * it. Results are compared with the host's settings, its journal and the robot's record of
 * deliveries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatRobot, UploadPolicy } from '../../src/platform/services';
import { checkUploadForm } from '../storage/upload_form_check';
import { SignUtil } from '../storage/sign_util';
import { startStorageTestBed, type StorageTestBed } from '../storage/storage_test_bed';
import type { FormPart } from '../storage/multipart';

let bed: StorageTestBed;

afterEach(async () => {
  await bed.stop();
});

const key = 'universal/logs/headband/2024-06-01/wechat_dialog/Release_x_2024-06-01--09:05:03.log.zip';
const part = (name: string, value: string, fileName: string | null = null): FormPart => ({
  name,
  fileName,
  contentType: null,
  data: new TextEncoder().encode(value),
});

describe('UploadPolicy.sign', () => {
  beforeEach(async () => {
    bed = await startStorageTestBed();
  });

  it('signs a policy for the one key, expiring ten minutes on, that the store accepts', async () => {
    // Taken before signing so that the expiry can be bracketed without a fake clock: at least ten
    // minutes after this moment, at most ten minutes after the later check.
    const before = Date.now();
    const signed = await UploadPolicy.sign(key);
    const { settings } = bed.server.host;
    const secret = settings.secrets.objectStorageAccessKeySecret;
    expect(signed.accessKeyId).toBe(settings.objectStorageAccessKeyId);
    // The signature covers the base64 text of the policy as sent, not the decoded JSON.
    expect(signed.signature).toBe(SignUtil.getSignature(secret, signed.policy));

    const document = JSON.parse(Buffer.from(signed.policy, 'base64').toString('utf8'));
    expect(document.conditions).toEqual([
      ['content-length-range', 0, 1048576000],
      ['eq', '$key', key],
    ]);
    const expires = Date.parse(document.expiration);
    expect(document.expiration).toBe(signed.expiration);
    expect(expires - before).toBeGreaterThanOrEqual(10 * 60_000);
    expect(expires - Date.now()).toBeLessThanOrEqual(10 * 60_000);

    // Only the key varies between the two forms, so the second refusal below comes from the
    // policy's "eq" condition on the key and not from a bad signature.
    const form = (objectKey: string) => [
      part('key', objectKey),
      part('policy', signed.policy),
      part('OSSAccessKeyId', signed.accessKeyId),
      part('signature', signed.signature),
      part('success_action_status', '200'),
      part('file', 'zip', 'a.zip'),
    ];
    const credentials = { accessKeyId: signed.accessKeyId, secret };
    expect(checkUploadForm(form(key), credentials, new Date()).ok).toBe(true);
    expect(checkUploadForm(form(`${key}.other`), credentials, new Date()).ok).toBe(false);
  });

  // The last key begins with the log folder yet resolves to universal/headband/x.json, so
  // comparing the prefix alone would not be enough to refuse it.
  it.each([
    ['a key outside the log folder', 'headband/app_custom_config/doc.json'],
    ['the log folder itself', 'universal/logs/headband/'],
    ['a key that climbs out', 'universal/logs/headband/../../headband/x.json'],
  ])('refuses %s', async (_what, refused) => {
    await expect(UploadPolicy.sign(refused)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('keeps the secret and the signed policy out of the journal', async () => {
    const signed = await UploadPolicy.sign(key);
    const journal = JSON.stringify(bed.server.runtime.journal.entries());
    expect(journal).not.toContain(bed.server.host.settings.secrets.objectStorageAccessKeySecret);
    expect(journal).not.toContain(signed.signature);
    // Shows that signing was journaled at all; without this, the two absence checks above would
    // also pass on an empty journal.
    expect(journal).toContain('"kind":"upload-policy"');
  });
});

describe('UploadPolicy.sign without an access key', () => {
  it('fails as not configured', async () => {
    // This case starts its own bed because it needs different secrets from the other cases; the
    // shared afterEach still stops it.
    bed = await startStorageTestBed({
      secrets: { objectStorageAccessKeySecret: '', webhookAccessToken: 'a' },
    });
    await expect(UploadPolicy.sign(key)).rejects.toMatchObject({ code: 'not-configured' });
  });
});

describe('ChatRobot.post', () => {
  beforeEach(async () => {
    bed = await startStorageTestBed();
  });

  it('posts the message unchanged as JSON with the token the host keeps', async () => {
    const message =
      '{"msgtype":"link","link":{"title":"Headband帮助页面反馈( V1 Build 2 )"},"at":{"isAtAll":false}}';
    const answer = await ChatRobot.post(message);
    expect(answer).toMatchObject({ statusCode: 200 });
    expect(JSON.parse(answer.body)).toEqual({ errcode: 0, errmsg: 'ok' });
    // The body is compared as text, so reordered keys or changed escapes would fail here, and the
    // one-element list also rules out a second delivery.
    expect(bed.storage.robot.deliveries()).toEqual([
      expect.objectContaining({ body: message, contentType: 'application/json', accepted: true }),
    ]);
  });

  it('answers the robot status as it came', async () => {
    // An error status from the robot is an answer, not a failure: post resolves with 500 and
    // leaves the judgement to its caller.
    await bed.server.api('POST', '/api/webhook/answer', { answer: '500' });
    expect(await ChatRobot.post('{}')).toMatchObject({ statusCode: 500 });
  });

  it('fails with a network error when the robot drops the connection, naming no token', async () => {
    await bed.server.api('POST', '/api/webhook/answer', { answer: 'fail' });
    // Turns the rejection into a value so that both its code and its message can be checked. If
    // post resolved instead, the answer would lack the code and the next expectation would fail.
    const failure = await ChatRobot.post('{}').catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'network-error' });
    expect(String((failure as Error).message)).not.toContain(
      bed.server.host.settings.secrets.webhookAccessToken,
    );
  });

  // The list is valid JSON, so parsing alone does not make a message acceptable.
  it.each([
    ['not JSON', '{'],
    ['a JSON list', '[1]'],
  ])('refuses a message that is %s', async (_what, message) => {
    await expect(ChatRobot.post(message)).rejects.toMatchObject({ code: 'invalid-argument' });
    // The refusal has to come before anything is sent, so the robot has seen no delivery.
    expect(bed.storage.robot.deliveries()).toEqual([]);
  });
});
