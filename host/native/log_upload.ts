import { PlatformException } from '../../src/platform/channels';
import { chatRobotContract, serveContract, uploadPolicyContract } from '../../src/platform/contract';
import type { HostContext, NativePlugin } from '../host_context';
import { SERVER_ORIGIN_MARK } from '../settings';
import { installLabStorage } from '../storage/lab_storage';
import { objectKeyProblem } from '../storage/object_key';
import { signUploadPolicy } from '../storage/upload_policy';

export const uploadPolicyChannel = uploadPolicyContract.name;
export const chatRobotChannel = chatRobotContract.name;

/** The only folder of the bucket the module may upload into: its log archives. */
export const LOG_OBJECT_FOLDER = 'universal/logs/headband/';

/** The largest chat message the host posts. */
export const MAX_CHAT_MESSAGE_CHARS = 64 * 1024;

/** A webhook that has not answered in this time has failed. */
export const CHAT_ROBOT_TIMEOUT_MS = 30_000;

/**
 * Signs the upload policy of one log archive. The secret never leaves the host; the policy names
 * the one key and expires within minutes, so what the page gets cannot overwrite anything else.
 */
function signLogUpload(host: HostContext, key: string) {
  const { objectStorageAccessKeyId: accessKeyId } = host.settings;
  const secret = host.settings.secrets.objectStorageAccessKeySecret;
  if (!accessKeyId || !secret)
    throw new PlatformException('not-configured', 'The object storage access key is not set');
  const problem = objectKeyProblem(key);
  if (problem) throw new PlatformException('invalid-argument', `Not an object key: ${problem}`);
  if (!key.startsWith(LOG_OBJECT_FOLDER) || key.length === LOG_OBJECT_FOLDER.length)
    throw new PlatformException('invalid-argument', `Uploads go below ${LOG_OBJECT_FOLDER} only`);
  const signed = signUploadPolicy(key, { accessKeyId, secret }, new Date());
  host.journal.record({ kind: 'upload-policy', key, expiration: signed.expiration });
  return { ...signed };
}

/** The webhook's address with the robot's token, which only the host knows. */
function robotAddress(host: HostContext): URL {
  const { webhookUrl } = host.settings;
  const token = host.settings.secrets.webhookAccessToken;
  if (!webhookUrl || webhookUrl.startsWith(SERVER_ORIGIN_MARK) || !token)
    throw new PlatformException('not-configured', 'The chat robot webhook is not set');
  const address = new URL(webhookUrl);
  address.searchParams.set('access_token', token);
  return address;
}

/** Why a post failed, without the address (it carries the token). */
function describeFailure(error: unknown, token: string): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  const text = String(cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : error));
  return token ? text.replaceAll(token, '…') : text;
}

/** Posts the module's message as it is, as JSON, to the robot; answers the robot's status and body. */
async function postChatMessage(host: HostContext, message: string) {
  if (message.length > MAX_CHAT_MESSAGE_CHARS)
    throw new PlatformException(
      'invalid-argument',
      `A chat message is at most ${MAX_CHAT_MESSAGE_CHARS} characters`,
    );
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    throw new PlatformException('invalid-argument', 'A chat message is one JSON object');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new PlatformException('invalid-argument', 'A chat message is one JSON object');
  const address = robotAddress(host);
  let response: Response;
  let body: string;
  try {
    response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: message,
      signal: AbortSignal.timeout(CHAT_ROBOT_TIMEOUT_MS),
    });
    body = await response.text();
  } catch (error) {
    const why = describeFailure(error, host.settings.secrets.webhookAccessToken);
    host.journal.record({ kind: 'chat-robot', status: null, failure: why });
    throw new PlatformException('network-error', `The chat robot could not be reached: ${why}`);
  }
  host.journal.record({ kind: 'chat-robot', status: response.status });
  return { statusCode: response.status, statusMessage: response.statusText, body };
}

/**
 * The native side of "platform/upload_policy" (a signed policy per log upload) and
 * "platform/chat_robot" (the feedback message, posted with the token). In the lab it also puts the
 * stand-ins of the object storage and the chat robot on the host's server.
 */
export const logUploadPlugin: NativePlugin = {
  name: 'log_upload',
  // A signed policy is a short-lived credential: it stays out of the journal.
  confidentialChannels: [uploadPolicyChannel],
  setUp(host) {
    if (host.settings.profile === 'lab') installLabStorage(host);
  },
  attach(messenger, host) {
    const removePolicy = serveContract(messenger, uploadPolicyContract, {
      sign: ({ key }) => signLogUpload(host, key),
    });
    const removeRobot = serveContract(messenger, chatRobotContract, {
      post: ({ message }) => postChatMessage(host, message),
    });
    return () => {
      removePolicy();
      removeRobot();
    };
  },
};
