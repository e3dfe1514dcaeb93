/*
 * Runs sendDingTalkMessage against a local test bed whose robot records what is posted to it.
 * Setup puts phone details, the storage base and a log listener in place before each test, and
 * teardown undoes the shared state. The tests then compare the recorded deliveries and log lines
 * with exact expectations, or change the robot's answer first to see how the call settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStorageTestBed, type StorageTestBed } from '../../../host/storage/storage_test_bed';
import { loggerModule } from '../../headband_sdk/utils';
import type { StreamSubscription } from '../../platform/async';
import { Level } from '../../vexa_logging';
import { ObjectStorage } from '../constants';
import { ChatRobotException, DingDingRobotUtil } from './ding_ding_robot_util';
import { ModuleHeadbandManager } from './module_headband_manager';

let bed: StorageTestBed;
let logged: string[];
let subscription: StreamSubscription;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  ModuleHeadbandManager.resetForTests();
  // At Level.ALL no message is filtered out before the listener below can collect it.
  loggerModule.level = Level.ALL;
  logged = [];
  subscription = loggerModule.onRecord.listen((record) => logged.push(record.message));
  // The bed has to start first: its public base is needed for ObjectStorage, and its server takes
  // the phone details. Those details return in the expected title, where Acme, X1, 11 and 30
  // become "Acme_X1_11_SDK-30".
  bed = await startStorageTestBed();
  ObjectStorage.setBase(bed.publicBase);
  bed.server.runtime.phone.set({
    deviceInfo: { brand: 'Acme', model: 'X1', systemVersion: '11', sdkInt: 30, isPhysicalDevice: true },
    appInfo: { version: '2.1.0', buildNumber: '57' },
  });
});

afterEach(async () => {
  await subscription.cancel();
  ModuleHeadbandManager.resetForTests();
  ObjectStorage.setBase('');
  vi.restoreAllMocks();
  await bed.stop();
});

/**
 * The colons in the time are what encoding changes here: 09:05:03 becomes 09%3A05%3A03, while the
 * slashes between the folders stay as they are.
 */
const archive =
  'universal/logs/headband/2024-06-01/Release_V2.1.0_57_userId_nickname_phone_com.example.host_Acme_X1_11_SDK-30_09:05:03.zip';
/**
 * Await this before sending, so the new answer is in force when the message arrives.
 */
const setRobotAnswer = (answer: string) => bed.server.api('POST', '/api/webhook/answer', { answer });

describe('DingDingRobotUtil.sendDingTalkMessage', () => {
  it('posts the link message as JSON, with the last path segment of the link encoded', async () => {
    await DingDingRobotUtil.sendDingTalkMessage(`${bed.publicBase}${archive}`, '连不上 headband');

    const sentLink = `${bed.publicBase}${archive.replace('09:05:03', '09%3A05%3A03')}`;
    const [delivery] = bed.storage.robot.deliveries();
    expect(delivery).toMatchObject({ contentType: 'application/json', accepted: true });
    // Compared as raw text and not as parsed JSON, so key order and spacing count too. The doubled
    // backslash stands for the two characters of an escaped line break in the body.
    expect(delivery!.body).toBe(
      '{"msgtype":"link","link":{' +
        '"title":"Headband帮助页面反馈( V2.1.0 Build 57 Acme_X1_11_SDK-30)",' +
        '"text":"用户信息：userId_nickname_phone \\n问题描述：连不上 headband",' +
        `"messageUrl":"${sentLink}",` +
        `"picUrl":"${bed.publicBase}universal/logs/headband/ic_tarsel_circle.png"},` +
        '"at":{"isAtAll":false}}',
    );
    // The full list fixes the order as well: the encoded link is logged first, the robot's reply
    // after it.
    expect(logged).toEqual([
      `sendDingTalkMessage, url=${sentLink}`,
      'sendDingTalkMessage, result={"errcode":0,"errmsg":"ok"}',
    ]);
  });

  // The second phone update passes only `isPhysicalDevice`, yet the title keeps "iOS 17.5", so the
  // rest of the iOS persona stays in force. Only the machine name gives way to "Simulator".
  it('names the user given and, on iOS, the machine or the simulator', async () => {
    ModuleHeadbandManager._userInfo = '42_Ann_555';
    bed.server.runtime.phone.set({ persona: 'ios' });
    await DingDingRobotUtil.sendDingTalkMessage(`${bed.publicBase}a.zip`, 'x');
    bed.server.runtime.phone.set({ deviceInfo: { isPhysicalDevice: false } });
    await DingDingRobotUtil.sendDingTalkMessage(`${bed.publicBase}a.zip`, 'x');

    const links = bed.storage.robot
      .messages()
      .map((message) => (message as { link: Record<string, string> }).link);
    expect(links.map((link) => link.title)).toEqual([
      'Headband帮助页面反馈( V2.1.0 Build 57 APPLE iPhone14,5 iOS 17.5)',
      'Headband帮助页面反馈( V2.1.0 Build 57 APPLE Simulator iOS 17.5)',
    ]);
    expect(links[0]!.text).toBe('用户信息：42_Ann_555 \n问题描述：x');
  });

  it('completes on any 2xx answer', async () => {
    // A 204 carries no body, so success must rest on the status and not on a JSON reply.
    await setRobotAnswer('204');
    await expect(
      DingDingRobotUtil.sendDingTalkMessage(`${bed.publicBase}a.zip`, 'x'),
    ).resolves.toBeUndefined();
  });

  // The two failures differ for the caller: a 500 rejects with ChatRobotException, a dropped
  // connection with an error whose code is 'network-error'.
  it('fails on a 500 and on a dropped connection, logging no result', async () => {
    await setRobotAnswer('500');
    await expect(DingDingRobotUtil.sendDingTalkMessage(`${bed.publicBase}a.zip`, 'x')).rejects.toBeInstanceOf(
      ChatRobotException,
    );
    await setRobotAnswer('fail');
    await expect(DingDingRobotUtil.sendDingTalkMessage(`${bed.publicBase}a.zip`, 'x')).rejects.toMatchObject({
      code: 'network-error',
    });
    // Looks only for the result line, since the line with the link may be logged before the post
    // fails.
    expect(logged.some((line) => line.startsWith('sendDingTalkMessage, result='))).toBe(false);
  });

  it('fails for a link that cannot be parsed, posting nothing', async () => {
    // "no link" has no scheme and so is no absolute URL. The empty delivery list shows that the
    // TypeError comes before anything is posted.
    await expect(DingDingRobotUtil.sendDingTalkMessage('no link', 'x')).rejects.toThrow(TypeError);
    expect(bed.storage.robot.deliveries()).toEqual([]);
  });
});
