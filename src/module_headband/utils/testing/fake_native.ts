import {
  createMemoryTransportPair,
  Messenger,
  setDefaultMessenger,
  type ChannelValue,
  type MethodCall,
  type MethodCallHandler,
} from '../../../platform/channels';

/** One call the module made to the native side. */
export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelValue;
}

/**
 * The native side of a test: connected to the module's default messenger through a memory
 * transport, it records every call the module makes and answers with the handler given for the
 * channel (null when there is none; the preference store answers an empty store).
 */
export class FakeNative {
  readonly messenger: Messenger;
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, MethodCallHandler>();

  constructor() {
    const [moduleEnd, nativeEnd] = createMemoryTransportPair();
    setDefaultMessenger(new Messenger(moduleEnd));
    this.messenger = new Messenger(nativeEnd);
    this.answer('platform/preferences', (call) => (call.method === 'getAll' ? {} : true));
  }

  /** Answers the module's calls on `channel` with `handler` (and records them). */
  answer(channel: string, handler: MethodCallHandler): void {
    this.handlers.set(channel, handler);
    this.listen(channel);
  }

  /** Records the module's calls on `channel`, answering null. */
  listen(channel: string): void {
    this.messenger.setMethodCallHandler(channel, (call: MethodCall) => {
      this.calls.push({ channel, method: call.method, args: call.arguments });
      return this.handlers.get(channel)?.(call) ?? null;
    });
  }

  /** The recorded calls of `channel` as "method args" lines. */
  lines(channel: string): string[] {
    return this.calls
      .filter((call) => call.channel === channel)
      .map((call) => `${call.method} ${JSON.stringify(call.args)}`);
  }

  /** Calls `method` on the module's side of `channel`. */
  invoke(channel: string, method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return this.messenger.invoke(channel, method, args);
  }

  /** Leaves a fresh, unconnected default messenger behind. */
  close(): void {
    setDefaultMessenger(new Messenger());
  }
}

/** Lets every channel message in flight be delivered (each is handled in a task of its own). */
export async function settleChannels(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
