import { MissingPluginException, PlatformException } from './platform_exception';
import { Stream, StreamController, reportUncaught } from '../async';
import type { ChannelValue } from './channel_value';
import { getDefaultMessenger } from './default_messenger';
import type { Messenger } from './messenger';
import type { EventListener, StreamHandler } from './stream_handler';

/**
 * A named channel of events from the native side. The stream's first listener sends "listen" with
 * the argument; its last cancel sends "cancel" and resolves once the native side has stopped.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: Messenger,
  ) {}

  private get binaryMessenger(): Messenger {
    return this.messenger ?? getDefaultMessenger();
  }

  /**
   * A broadcast stream of the channel's events. Native errors arrive as `PlatformException`s, as
   * does a failed "listen"; the native end of stream ends it.
   */
  receiveBroadcastStream(args: ChannelValue = null): Stream<ChannelValue> {
    let messenger: Messenger | null = null;
    let listener: EventListener | null = null;
    const controller: StreamController<ChannelValue> = StreamController.broadcast<ChannelValue>({
      onListen: () => {
        messenger = this.binaryMessenger;
        const mine: EventListener = {
          onEvent: (value) => {
            if (!controller.isClosed) controller.add(value);
          },
          onError: (error) => {
            if (!controller.isClosed) controller.addError(error);
          },
          onEnd: () => void controller.close(),
        };
        listener = mine;
        messenger.setEventListener(this.name, mine);
        messenger.invoke(this.name, 'listen', args).catch((error: unknown) => {
          if (!controller.isClosed) controller.addError(error);
        });
      },
      onCancel: async () => {
        if (!messenger || !listener) return;
        const from = messenger;
        from.removeEventListener(this.name, listener);
        messenger = null;
        listener = null;
        try {
          await from.invoke(this.name, 'cancel', args);
        } catch (error) {
          // Nothing is left to stop when the native side is gone or never served this channel.
          if (error instanceof MissingPluginException) return;
          if (error instanceof PlatformException && error.code === 'channel-closed') return;
          reportUncaught(error);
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
