import { ContractMethodChannel, clipboardContract } from '../contract';

const channel = new ContractMethodChannel(clipboardContract);

/** The phone's clipboard (plain text only). */
export class Clipboard {
  static async setText(text: string): Promise<void> {
    await channel.invoke('setText', { text });
  }

  /** The clipboard's text, or null when it holds none. */
  static async getText(): Promise<string | null> {
    return channel.invoke('getText');
  }
}
