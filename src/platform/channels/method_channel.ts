import type { ChannelValue } from './channel_value';
import { getDefaultMessenger } from './default_messenger';
import type { MethodCallHandler } from './method_call';
import type { Messenger } from './messenger';

/**
 * A named channel of method calls to the native side. Without a messenger of its own, the default
 * messenger is looked up at each call, so a channel created at load time follows the messenger the
 * page's entry installs later.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: Messenger,
  ) {}

  private get binaryMessenger(): Messenger {
    return this.messenger ?? getDefaultMessenger();
  }

  /**
   * Calls `method` with `args`. Fails with `PlatformException` for an error answer and with
   * `MissingPluginException` when the other side does not implement it.
   */
  async invokeMethod<T = ChannelValue>(method: string, args: ChannelValue = null): Promise<T> {
    return (await this.binaryMessenger.invoke(this.name, method, args)) as T;
  }

  /** Answers calls that the native side makes on this channel; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.binaryMessenger.setMethodCallHandler(this.name, handler);
  }
}
