import { ChannelDepthError, decodeChannelJson, MAX_CHANNEL_DEPTH } from './channel_value';
import type { WireMessage } from './wire_message';

/**
 * Reads one WebSocket text frame as a channel message. Answers the message, or the reason it is
 * not one: the other side is a peer, and a malformed frame must not reach a handler or a waiting
 * call half-formed.
 */
export function parseWireMessage(text: string): { message: WireMessage } | { invalid: string } {
  let value: unknown;
  try {
    value = decodeChannelJson(text);
  } catch (error) {
    return {
      invalid:
        error instanceof ChannelDepthError ? `nested deeper than ${MAX_CHANNEL_DEPTH} levels` : 'not JSON',
    };
  }
  if (!isObject(value)) return { invalid: 'not an object' };
  switch (value.t) {
    case 'call':
      if (!isCallId(value.id)) return { invalid: 'call without a valid id' };
      if (typeof value.channel !== 'string' || typeof value.method !== 'string') {
        return { invalid: 'call without channel or method' };
      }
      if (!('args' in value)) return { invalid: 'call without args' };
      return { message: value as WireMessage };
    case 'reply': {
      if (!isCallId(value.id)) return { invalid: 'reply without a valid id' };
      const outcome = oneOutcome(value, 'result', 'notImplemented');
      if (outcome === null) return { invalid: 'reply needs exactly one of result, error, notImplemented' };
      if (outcome === 'notImplemented' && value.notImplemented !== true)
        return { invalid: 'notImplemented must be true' };
      if (outcome === 'error' && !isWireError(value.error)) return { invalid: 'malformed error' };
      return { message: value as WireMessage };
    }
    case 'event': {
      if (typeof value.channel !== 'string') return { invalid: 'event without channel' };
      const outcome = oneOutcome(value, 'value', 'end');
      if (outcome === null) return { invalid: 'event needs exactly one of value, error, end' };
      if (outcome === 'end' && value.end !== true) return { invalid: 'end must be true' };
      if (outcome === 'error' && !isWireError(value.error)) return { invalid: 'malformed error' };
      return { message: value as WireMessage };
    }
    default:
      return { invalid: 'unknown message type' };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function isCallId(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function oneOutcome(value: Record<string, unknown>, success: string, other: string): string | null {
  const present = [success, 'error', other].filter((key) => key in value);
  return present.length === 1 ? present[0]! : null;
}

function isWireError(value: unknown): boolean {
  return (
    isObject(value) &&
    typeof value.code === 'string' &&
    (value.message === null || typeof value.message === 'string') &&
    'details' in value
  );
}
