import {
  notImplemented,
  PlatformException,
  type ChannelMap,
  type ChannelValue,
  type Messenger,
} from '../../src/platform/channels';

/** One method of a native channel: gets the call's argument map, answers its result. */
export type NativeMethod = (args: ChannelArgs) => ChannelValue | void | Promise<ChannelValue | void>;

/**
 * Installs `methods` as the handler of `channel` on `messenger`; an unknown method answers
 * not-implemented. Returns the function that removes the handler again.
 */
export function serveMethods(
  messenger: Messenger,
  channel: string,
  methods: Record<string, NativeMethod>,
): () => void {
  messenger.setMethodCallHandler(channel, (call) => {
    const method = Object.hasOwn(methods, call.method) ? methods[call.method] : undefined;
    if (!method) return notImplemented(call);
    return method(new ChannelArgs(call.arguments));
  });
  return () => messenger.setMethodCallHandler(channel, null);
}

function invalid(message: string): never {
  throw new PlatformException('invalid-argument', message);
}

/** Typed reads of a call's argument map; a missing or mistyped argument is an "invalid-argument". */
export class ChannelArgs {
  private readonly map: ChannelMap;

  constructor(readonly raw: ChannelValue) {
    this.map =
      raw && typeof raw === 'object' && !Array.isArray(raw) && !(raw instanceof Uint8Array) ? raw : {};
  }

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  value(key: string): ChannelValue {
    return this.map[key] ?? null;
  }

  string(key: string): string {
    const value = this.map[key];
    if (typeof value !== 'string') invalid(`"${key}" must be a text`);
    return value;
  }

  optionalString(key: string): string | null {
    return this.has(key) ? this.string(key) : null;
  }

  bool(key: string, fallback?: boolean): boolean {
    const value = this.map[key];
    if ((value === undefined || value === null) && fallback !== undefined) return fallback;
    if (typeof value !== 'boolean') invalid(`"${key}" must be true or false`);
    return value;
  }

  integer(key: string, fallback?: number): number {
    const value = this.map[key];
    if ((value === undefined || value === null) && fallback !== undefined) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value)) invalid(`"${key}" must be an integer`);
    return value;
  }

  bytes(key: string): Uint8Array {
    const value = this.map[key];
    if (!(value instanceof Uint8Array)) invalid(`"${key}" must be bytes`);
    return value;
  }

  list(key: string): ChannelValue[] {
    const value = this.map[key];
    if (!Array.isArray(value)) invalid(`"${key}" must be a list`);
    return value;
  }

  /** A text that must be one of `allowed`. */
  choice<T extends string>(key: string, allowed: readonly T[]): T {
    const value = this.string(key);
    if (!(allowed as readonly string[]).includes(value))
      invalid(`"${key}" must be one of ${allowed.join(', ')}`);
    return value as T;
  }
}
