import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/chat_robot');

/** The robot's answer as the host received it. */
export interface ChatRobotAnswer {
  statusCode: number;
  statusMessage: string;
  /** The answer's body as text. */
  body: string;
}

/** The chat-robot webhook, posted to by the host, which adds the robot's access token. */
export class ChatRobot {
  /**
   * Posts `message` (one JSON object, as text) to the webhook as a JSON body and answers whatever
   * the webhook answered. Fails with "not-configured" when the host has no webhook and
   * "network-error" when the webhook cannot be reached.
   */
  static async post(message: string): Promise<ChatRobotAnswer> {
    return channel.invokeMethod<ChatRobotAnswer>('post', { message });
  }
}
