import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/clipboard');

/** The phone's clipboard (plain text only). */
export class Clipboard {
  static async setText(text: string): Promise<void> {
    await channel.invokeMethod('setText', { text });
  }

  /** The clipboard's text, or null when it holds none. */
  static async getText(): Promise<string | null> {
    return channel.invokeMethod<string | null>('getText');
  }
}
