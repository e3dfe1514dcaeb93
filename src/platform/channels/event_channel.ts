import { Stream, StreamController } from '../async';
import type { ChannelValue } from './channel_value';
import { getDefaultMessenger, type Messenger, type StreamHandler } from './messenger';

/**
 * A named channel of events from the native side. The first listener of the stream sends "listen"
 * with the argument; the last cancel sends "cancel".
 */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: Messenger,
  ) {}

  private get binaryMessenger(): Messenger {
    return this.messenger ?? getDefaultMessenger();
  }

  /** A broadcast stream of the channel's events; native errors arrive as `PlatformException`s. */
  receiveBroadcastStream(args: ChannelValue = null): Stream<ChannelValue> {
    const messenger = this.binaryMessenger;
    const controller: StreamController<ChannelValue> = StreamController.broadcast<ChannelValue>({
      onListen: () => {
        messenger.setEventListener(this.name, {
          onEvent: (value) => controller.add(value),
          onError: (error) => controller.addError(error),
          onEnd: () => void controller.close(),
        });
        messenger.invoke(this.name, 'listen', args).catch((error: unknown) => {
          if (!controller.isClosed) controller.addError(error);
        });
      },
      onCancel: async () => {
        messenger.setEventListener(this.name, null);
        try {
          await messenger.invoke(this.name, 'cancel', args);
        } catch {
          // The native side may already have ended the stream; nothing is left to stop.
        }
      },
    });
    return controller.stream;
  }

  /** Serves this channel from this side (the native end, or an in-page native side). */
  setStreamHandler(handler: StreamHandler | null): void {
    this.binaryMessenger.setStreamHandler(this.name, handler);
  }
}
