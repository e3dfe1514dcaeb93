import { AppInfo, ChatRobot, DeviceInfo } from '../../platform/services';
import { loggerModule } from '../../headband_sdk/utils';
import { ObjectStorage } from '../constants';
import { encodeLastPathSegment } from './link_encoding';
import { deviceText } from './log_file_name';
import { ModuleHeadbandManager } from './module_headband_manager';
import { LOG_OBJECT_ROOT } from './oss_provider';

const DEFAULT_USER_INFO = 'userId_nickname_phone';

/** The chat robot's link message of one problem report. */
export interface DingTalkLinkMessage {
  msgtype: 'link';
  link: { title: string; text: string; messageUrl: string; picUrl: string };
  at: { isAtAll: false };
}

/** A post the chat robot answered with a status outside 200 to 299. */
export class ChatRobotException extends Error {
  constructor(
    readonly statusCode: number,
    readonly statusMessage: string,
  ) {
    super(`The chat robot answered ${statusCode} ${statusMessage}`);
    this.name = 'ChatRobotException';
  }
}

/** Sends problem reports to the feedback chat robot. */
export class DingDingRobotUtil {
  /**
   * Posts the feedback message for the uploaded log archive at `link` with the user's description
   * `text`; completes once the robot has answered. The robot's own result code is only logged.
   * Fails for a link that cannot be parsed, for missing app or device information, for a failed
   * post and for an answer outside 200 to 299.
   */
  static async sendDingTalkMessage(link: string, text: string): Promise<void> {
    const url = encodeLastPathSegment(link);
    loggerModule.i(`sendDingTalkMessage, url=${url}`);
    const message = await DingDingRobotUtil.dataJson(url, text);
    // The host posts it to the webhook as a JSON body, adding the robot's access token.
    const answer = await ChatRobot.post(JSON.stringify(message));
    if (answer.statusCode < 200 || answer.statusCode > 299)
      throw new ChatRobotException(answer.statusCode, answer.statusMessage);
    loggerModule.i(`sendDingTalkMessage, result=${answer.body}`);
  }

  /** The link message: title with the app version and phone, the user and description, the archive link. */
  static async dataJson(messageUrl: string, text: string): Promise<DingTalkLinkMessage> {
    const app = await AppInfo.get();
    const device = await DeviceInfo.get();
    const version = `V${app.version} Build ${app.buildNumber}`;
    const userInfo = ModuleHeadbandManager._userInfo ?? DEFAULT_USER_INFO;
    return {
      msgtype: 'link',
      link: {
        title: `${ModuleHeadbandManager._dingTalkHookKeyword}帮助页面反馈( ${version} ${deviceText(device)})`,
        text: `用户信息：${userInfo} \n问题描述：${text}`,
        messageUrl,
        picUrl: `${ObjectStorage.publicBase}${LOG_OBJECT_ROOT}ic_tarsel_circle.png`,
      },
      at: { isAtAll: false },
    };
  }
}
