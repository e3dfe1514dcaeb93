import { ContractMethodChannel, chatRobotContract, type AnswerOf } from '../contract';

const channel = new ContractMethodChannel(chatRobotContract);

/** The robot's answer as the host received it. */
export type ChatRobotAnswer = AnswerOf<typeof chatRobotContract, 'post'>;

/** The chat-robot webhook, posted to by the host, which adds the robot's access token. */
export class ChatRobot {
  /**
   * Posts `message` (one JSON object, as text) to the webhook as a JSON body and answers whatever
   * the webhook answered. Fails with "not-configured" when the host has no webhook and
   * "network-error" when the webhook cannot be reached.
   */
  static async post(message: string): Promise<ChatRobotAnswer> {
    return channel.invoke('post', { message });
  }
}
