import { scheduleTask } from '../async/task_queue';
import type { ChannelValue } from './channel_value';
import { MissingPluginException, PlatformException } from './platform_exception';
import { createMemoryTransportPair, type Transport } from './transport';
import type { WireError, WireMessage } from './wire_message';

/** A method call as a handler receives it. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/** Answers incoming calls of one channel. Throw `PlatformException` for an error answer and
 * `MissingPluginException` (see `notImplemented`) for a method it does not know. */
export type MethodCallHandler = (call: MethodCall) => ChannelValue | void | Promise<ChannelValue | void>;

/** Where a native side puts the events of one listened event channel. */
export interface EventSink {
  success(value: ChannelValue): void;
  error(code: string, message?: string | null, details?: ChannelValue): void;
  endOfStream(): void;
}

/** The native side of an event channel: started by the listener's "listen", stopped by "cancel". */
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

/** Sees every message that enters or leaves a messenger (the host's journal uses it). */
export type TrafficObserver = (direction: 'in' | 'out', message: WireMessage) => void;

/** Throws the answer that says "this side has no such method". */
export function notImplemented(call: MethodCall): never {
  throw new MissingPluginException(`No implementation found for method ${call.method}`);
}

interface PendingCall {
  channel: string;
  method: string;
  resolve: (value: ChannelValue) => void;
  reject: (error: unknown) => void;
}

/**
 * One side of the channels. Outgoing calls go out on the default transport or on the transport
 * routed for their channel; every incoming message is handled in its own task, in arrival order.
 */
export class Messenger {
  private transport: Transport | null = null;
  private readonly routes = new Map<string, Transport>();
  private readonly callHandlers = new Map<string, MethodCallHandler>();
  private readonly eventListeners = new Map<string, EventListener>();
  private readonly activeSinks = new Map<
    string,
    { args: ChannelValue; handler: StreamHandler; active: boolean }
  >();
  private readonly pending = new Map<number, PendingCall>();
  private nextCallId = 1;

  constructor(
    transport?: Transport,
    private readonly observer?: TrafficObserver,
  ) {
    if (transport) this.attach(transport);
  }

  /** Makes `transport` the default way out and starts reading from it. */
  attach(transport: Transport): void {
    this.transport = transport;
    this.listenTo(transport);
  }

  /** Sends one channel's traffic over another transport (a native side served in the page). */
  route(channel: string, transport: Transport): void {
    this.routes.set(channel, transport);
    this.listenTo(transport);
  }

  /** Fails every call still waiting for an answer, for example when the host went away. */
  failPending(reason: string): void {
    for (const [id, call] of this.pending) {
      this.pending.delete(id);
      call.reject(new PlatformException('channel-closed', reason));
    }
  }

  /** Calls `method` on the other side; resolves with its result or fails with its error. */
  invoke(channel: string, method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const transport = this.transportFor(channel);
    if (!transport) {
      return Promise.reject(
        new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`),
      );
    }
    const id = this.nextCallId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      this.send(transport, { t: 'call', id, channel, method, args });
    });
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.callHandlers.set(channel, handler);
    else this.callHandlers.delete(channel);
  }

  /** Serves an event channel: "listen" and "cancel" calls on `channel` start and stop `handler`. */
  setStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (!handler) {
      this.setMethodCallHandler(channel, null);
      return;
    }
    this.setMethodCallHandler(channel, async (call) => {
      if (call.method === 'listen') {
        await this.stopSink(channel);
        const sink = { args: call.arguments, handler, active: true };
        this.activeSinks.set(channel, sink);
        await handler.onListen(call.arguments, this.sinkFor(channel, sink));
        return null;
      }
      if (call.method === 'cancel') {
        if (!this.activeSinks.has(channel)) {
          throw new PlatformException('error', 'No active stream to cancel');
        }
        await this.stopSink(channel);
        return null;
      }
      return notImplemented(call);
    });
  }

  /** Receives the events of an event channel whose native side is on the other end. */
  setEventListener(channel: string, listener: EventListener | null): void {
    if (listener) this.eventListeners.set(channel, listener);
    else this.eventListeners.delete(channel);
  }

  private async stopSink(channel: string): Promise<void> {
    const sink = this.activeSinks.get(channel);
    if (!sink) return;
    sink.active = false;
    this.activeSinks.delete(channel);
    await sink.handler.onCancel?.(sink.args);
  }

  private sinkFor(channel: string, state: { active: boolean }): EventSink {
    const emit = (message: WireMessage) => {
      if (!state.active) return;
      const transport = this.transportFor(channel);
      if (transport) this.send(transport, message);
    };
    return {
      success: (value) => emit({ t: 'event', channel, value }),
      error: (code, message = null, details = null) =>
        emit({ t: 'event', channel, error: { code, message, details } }),
      endOfStream: () => {
        emit({ t: 'event', channel, end: true });
        state.active = false;
      },
    };
  }

  private transportFor(channel: string): Transport | null {
    return this.routes.get(channel) ?? this.transport;
  }

  private send(transport: Transport, message: WireMessage): void {
    this.observer?.('out', message);
    transport.send(message);
  }

  private listenTo(transport: Transport): void {
    transport.onMessage((message) => {
      this.observer?.('in', message);
      scheduleTask(() => this.receive(transport, message));
    });
  }

  private receive(from: Transport, message: WireMessage): void {
    switch (message.t) {
      case 'call':
        void this.answer(from, message.id, message.channel, message.method, message.args);
        return;
      case 'reply':
        this.settle(message);
        return;
      case 'event':
        this.deliverEvent(message);
        return;
    }
  }

  private async answer(from: Transport, id: number, channel: string, method: string, args: ChannelValue) {
    const handler = this.callHandlers.get(channel);
    if (!handler) {
      this.send(from, { t: 'reply', id, notImplemented: true });
      return;
    }
    try {
      const result = await handler({ method, arguments: args });
      this.send(from, { t: 'reply', id, result: result ?? null });
    } catch (error) {
      if (error instanceof MissingPluginException) {
        this.send(from, { t: 'reply', id, notImplemented: true });
      } else {
        this.send(from, { t: 'reply', id, error: toWireError(error) });
      }
    }
  }

  private settle(message: Extract<WireMessage, { t: 'reply' }>): void {
    const call = this.pending.get(message.id);
    if (!call) return;
    this.pending.delete(message.id);
    if ('result' in message) call.resolve(message.result);
    else if ('error' in message) call.reject(fromWireError(message.error));
    else
      call.reject(
        new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${call.channel}`,
        ),
      );
  }

  private deliverEvent(message: Extract<WireMessage, { t: 'event' }>): void {
    const listener = this.eventListeners.get(message.channel);
    if (!listener) return;
    if ('value' in message) listener.onEvent(message.value);
    else if ('error' in message) listener.onError(fromWireError(message.error));
    else listener.onEnd();
  }
}

function toWireError(error: unknown): WireError {
  if (error instanceof PlatformException)
    return { code: error.code, message: error.message, details: error.details };
  return { code: 'error', message: error instanceof Error ? error.message : String(error), details: null };
}

function fromWireError(error: WireError): PlatformException {
  return new PlatformException(error.code, error.message, error.details);
}

let defaultMessenger = new Messenger();

/** The messenger that channels use unless given another: connected to the host at start-up. */
export function getDefaultMessenger(): Messenger {
  return defaultMessenger;
}

/** Replaces the default messenger (tests give each case a fresh pair). */
export function setDefaultMessenger(messenger: Messenger): void {
  defaultMessenger = messenger;
}

/**
 * A native side that lives in the page itself, reached by `channels` of `messenger`. Returns the
 * messenger of that native side, on which it installs its handlers.
 */
export function createInPageNative(messenger: Messenger, channels: readonly string[]): Messenger {
  const [moduleEnd, nativeEnd] = createMemoryTransportPair();
  for (const channel of channels) messenger.route(channel, moduleEnd);
  return new Messenger(nativeEnd);
}
