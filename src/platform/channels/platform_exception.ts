import type { ChannelValue } from './channel_value';

/** An error answer of the other side of a channel: a code, a message and optional details. */
export class PlatformException extends Error {
  /** The message as given, null when there was none (`message` then reads as the code). */
  readonly rawMessage: string | null;

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.rawMessage = message ?? null;
  }

  /** "PlatformException(code, message, details, null)", as the logs print it. */
  override toString(): string {
    return `PlatformException(${this.code}, ${this.rawMessage ?? 'null'}, ${valueText(this.details)}, null)`;
  }
}

/** The other side has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

function valueText(value: ChannelValue): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${valueText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}
