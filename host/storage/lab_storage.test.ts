import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignUtil } from './sign_util';
import { startStorageTestBed, type StorageTestBed } from './storage_test_bed';
import { signUploadPolicy } from './upload_policy';

let bed: StorageTestBed;

beforeEach(async () => {
  bed = await startStorageTestBed();
});

afterEach(async () => {
  await bed.stop();
});

const key = 'universal/logs/headband/2024-06-01/Release_V2.1.0_APPLE iPhone_09:05:03.zip';
const bytes = new Uint8Array([0x50, 0x4b, 5, 6, 7]);

/** Posts a form as the module does, signed by the host's settings unless `fields` replaces a value. */
function post(fields: Partial<Record<string, string>> = {}, order?: string[]) {
  const { settings } = bed.server.host;
  const signed = signUploadPolicy(
    key,
    { accessKeyId: settings.objectStorageAccessKeyId, secret: settings.secrets.objectStorageAccessKeySecret },
    new Date(),
  );
  const values: Record<string, string> = {
    key,
    policy: signed.policy,
    OSSAccessKeyId: signed.accessKeyId,
    signature: signed.signature,
    success_action_status: '200',
    ...fields,
  };
  const form = new FormData();
  for (const name of order ?? [
    'key',
    'policy',
    'OSSAccessKeyId',
    'signature',
    'success_action_status',
    'file',
  ]) {
    if (name === 'file') form.append('file', new Blob([bytes]), 'archive.zip');
    else form.append(name, values[name]!);
  }
  return fetch(bed.publicBase.replace(/\/$/, ''), { method: 'POST', body: form });
}

const api = (path: string) => bed.server.api('GET', path) as Promise<Record<string, unknown>>;
const setAnswer = (service: 'storage' | 'webhook', answer: string) =>
  bed.server.api('POST', `/api/${service}/answer`, { answer });

describe('the object store stand-in', () => {
  it('stores a signed post, answers 200 and serves the object at the public address', async () => {
    const response = await post();
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');

    const listed = (await api('/api/storage')) as {
      objects: Array<Record<string, unknown>>;
      uploads: unknown[];
    };
    expect(listed.objects).toEqual([
      expect.objectContaining({
        key,
        size: bytes.length,
        fileName: 'archive.zip',
        contentType: 'application/zip',
      }),
    ]);
    expect(listed.uploads).toEqual([
      expect.objectContaining({
        key,
        status: 200,
        stored: true,
        fields: ['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'file'],
      }),
    ]);

    // The link as the chat message carries it: ":" percent-encoded, blanks as "+".
    const link = `${bed.publicBase}${key.replace('09:05:03', '09%3A05%3A03').replaceAll(' ', '+')}`;
    for (const address of [listed.objects[0]!.url as string, link]) {
      const read = await fetch(address);
      expect(read.status).toBe(200);
      expect(new Uint8Array(await read.arrayBuffer())).toEqual(bytes);
    }
  });

  it('refuses a post whose fields come in another order, with the storage error body', async () => {
    const response = await post({}, [
      'policy',
      'key',
      'OSSAccessKeyId',
      'signature',
      'success_action_status',
      'file',
    ]);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('<Code>InvalidArgument</Code>');
    expect((await api('/api/storage')).objects).toEqual([]);
  });

  it('refuses a post signed with another secret', async () => {
    const response = await post({ signature: SignUtil.getSignature('another secret') });
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('<Code>SignatureDoesNotMatch</Code>');
  });

  it.each([
    ['204', 204],
    ['500', 500],
  ])('answers %s when told, storing nothing', async (answer, status) => {
    await setAnswer('storage', answer);
    expect((await post()).status).toBe(status);
    expect((await api('/api/storage')).objects).toEqual([]);
  });

  it('drops the connection when told to fail', async () => {
    await setAnswer('storage', 'fail');
    await expect(post()).rejects.toThrow();
    await setAnswer('storage', 'normal');
    expect((await post()).status).toBe(200);
  });

  it('answers 404 for an unknown object and serves the demonstration media', async () => {
    const missing = await fetch(`${bed.publicBase}universal/logs/none.zip`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).toContain('<Code>NoSuchKey</Code>');
    const media = await fetch(`${bed.publicBase}headband/video/electrode_setup.mp4`, { method: 'HEAD' });
    expect(media.status).toBe(200);
  });

  it('refuses another answer knob', async () => {
    await expect(setAnswer('storage', '418')).rejects.toThrow(/answer must be one of/);
  });
});

describe('the chat robot stand-in', () => {
  const robotUrl = (token: string) =>
    `${bed.server.host.settings.webhookUrl}?access_token=${encodeURIComponent(token)}`;
  const send = (token: string, body: string, contentType = 'application/json') =>
    fetch(robotUrl(token), { method: 'POST', headers: { 'content-type': contentType }, body });
  const message = JSON.stringify({ msgtype: 'link', link: { title: 'Headband' } });

  it('keeps a message posted with its token and answers errcode 0', async () => {
    const response = await send(bed.server.host.settings.secrets.webhookAccessToken, message);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ errcode: 0, errmsg: 'ok' });
    const listed = (await api('/api/webhook')) as { deliveries: Array<Record<string, unknown>> };
    expect(listed.deliveries).toEqual([
      expect.objectContaining({ accepted: true, body: message, contentType: 'application/json', errcode: 0 }),
    ]);
    expect(bed.storage.robot.messages()).toEqual([JSON.parse(message)]);
  });

  it.each([
    ['a wrong token', 'f'.repeat(64), message, 'application/json', 300005],
    ['no token', '', message, 'application/json', 300005],
    ['a body that is not JSON', null, '{', 'application/json', 43003],
    ['another content type', null, message, 'text/plain', 43004],
  ])('refuses %s in its answer body', async (_what, token, body, contentType, errcode) => {
    const response = await send(
      token ?? bed.server.host.settings.secrets.webhookAccessToken,
      body,
      contentType,
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ errcode });
    expect(bed.storage.robot.messages()).toEqual([]);
  });

  it.each([
    ['204', 204],
    ['500', 500],
  ])('answers %s when told', async (answer, status) => {
    await setAnswer('webhook', answer);
    const response = await send(bed.server.host.settings.secrets.webhookAccessToken, message);
    expect(response.status).toBe(status);
    expect(bed.storage.robot.messages()).toEqual([]);
  });

  it('drops the connection when told to fail', async () => {
    await setAnswer('webhook', 'fail');
    await expect(send(bed.server.host.settings.secrets.webhookAccessToken, message)).rejects.toThrow();
  });

  it('keeps the token out of the journal', async () => {
    const { secrets } = bed.server.host.settings;
    await send(secrets.webhookAccessToken, message);
    await send('f'.repeat(64), message);
    const journal = JSON.stringify(bed.server.runtime.journal.entries());
    expect(journal).toContain('"kind":"webhook"');
    expect(journal).not.toContain(secrets.webhookAccessToken);
  });
});
