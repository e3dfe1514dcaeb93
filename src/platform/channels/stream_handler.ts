import type { ChannelValue } from './channel_value';
import type { PlatformException } from './platform_exception';

/** Where a native side puts the events of one listened event channel. */
export interface EventSink {
  success(value: ChannelValue): void;
  error(code: string, message?: string | null, details?: ChannelValue): void;
  /** Ends the stream; the sink sends nothing afterwards. */
  endOfStream(): void;
}

/**
 * The native side of an event channel: started by the listener's "listen", stopped by its
 * "cancel" (or by the next "listen"). A failing `onListen` answers the listen with its error.
 */
export interface StreamHandler {
  onListen(args: ChannelValue, sink: EventSink): void | Promise<void>;
  onCancel?(args: ChannelValue): void | Promise<void>;
}

/** The listening side of an event channel. */
export interface EventListener {
  onEvent(value: ChannelValue): void;
  onError(error: PlatformException): void;
  onEnd(): void;
}
