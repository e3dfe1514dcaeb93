import type { ChannelValue } from './channel_value';

/** The error carried by an error reply or an error event. */
export interface WireError {
  code: string;
  message: string | null;
  details: ChannelValue;
}

/**
 * What travels between the two sides of the channels. A call is answered by exactly one reply with
 * the same id: a result, an error, or `notImplemented`. Events flow one way on an event channel
 * after the listener's "listen" call.
 */
export type WireMessage =
  | { t: 'call'; id: number; channel: string; method: string; args: ChannelValue }
  | { t: 'reply'; id: number; result: ChannelValue }
  | { t: 'reply'; id: number; error: WireError }
  | { t: 'reply'; id: number; notImplemented: true }
  | { t: 'event'; channel: string; value: ChannelValue }
  | { t: 'event'; channel: string; error: WireError }
  | { t: 'event'; channel: string; end: true };
