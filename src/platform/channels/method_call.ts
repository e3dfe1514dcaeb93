import type { ChannelValue } from './channel_value';
import { MissingPluginException } from './platform_exception';

/** A method call as a handler receives it. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/**
 * Answers incoming calls of one channel: its value (nothing is null) is the result. Throw a
 * `PlatformException` for an error answer and a `MissingPluginException` (see `notImplemented`)
 * for a method it does not know; any other error answers code "error" with the error's message.
 */
export type MethodCallHandler = (call: MethodCall) => ChannelValue | void | Promise<ChannelValue | void>;

/** Throws the answer that says "this side has no such method". */
export function notImplemented(call: MethodCall): never {
  throw new MissingPluginException(`No implementation found for method ${call.method}`);
}
