import { reportUncaught, scheduleTask, unawaited } from '../async';
import type { ChannelValue } from './channel_value';
import { notImplemented, type MethodCall, type MethodCallHandler } from './method_call';
import { MissingPluginException, PlatformException } from './platform_exception';
import type { EventListener, EventSink, StreamHandler } from './stream_handler';
import type { Transport } from './transport';
import type { WireError, WireMessage } from './wire_message';

/** Sees every message that enters or leaves a messenger (the host's journal uses it). */
export type TrafficObserver = (direction: 'in' | 'out', message: WireMessage) => void;

/** Error code of calls that lost their connection before an answer came. */
const CHANNEL_CLOSED = 'channel-closed';

/** Serves the calls of one channel; `from` is the transport the call came over. */
type ChannelHandler = (
  call: MethodCall,
  from: Transport,
) => ChannelValue | void | Promise<ChannelValue | void>;

interface PendingCall {
  channel: string;
  method: string;
  transport: Transport;
  resolve: (value: ChannelValue) => void;
  reject: (error: unknown) => void;
}

/** The native end of one listened event channel. */
interface ActiveSink {
  args: ChannelValue;
  handler: StreamHandler;
  transport: Transport;
  active: boolean;
}

/**
 * One side of the channels. Outgoing calls go out on the default transport or on the transport
 * routed for their channel. Every incoming message is handled in a task of its own, in arrival
 * order, so the microtasks started by one message (the code after an awaited reply) finish before
 * the next message is looked at.
 */
export class Messenger {
  private transport: Transport | null = null;
  private readonly routes = new Map<string, Transport>();
  private readonly connected = new Set<Transport>();
  /** Transports that reported their end: nothing sent on them arrives any more. */
  private readonly ended = new Set<Transport>();
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly eventListeners = new Map<string, EventListener>();
  private readonly activeSinks = new Map<string, ActiveSink>();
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
    this.connect(transport);
  }

  /** Sends one channel's traffic over another transport (a native side served in the page). */
  route(channel: string, transport: Transport): void {
    this.routes.set(channel, transport);
    this.connect(transport);
  }

  /** Fails every call still waiting for an answer, for example when the host went away. */
  failPending(reason: string): void {
    for (const [id, call] of this.pending) {
      this.pending.delete(id);
      call.reject(new PlatformException(CHANNEL_CLOSED, reason));
    }
  }

  /**
   * Calls `method` on the other side. Resolves with its result; fails with `PlatformException`
   * for an error answer (code "channel-closed" when the connection ended first) and with
   * `MissingPluginException` when the other side does not implement it or nothing is connected.
   */
  invoke(channel: string, method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const transport = this.transportFor(channel);
    if (!transport) return Promise.reject(missingPlugin(channel, method));
    if (this.ended.has(transport)) {
      return Promise.reject(
        new PlatformException(CHANNEL_CLOSED, 'The connection to the other side has closed'),
      );
    }
    const id = this.nextCallId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, method, transport, resolve, reject });
      try {
        this.send(transport, { t: 'call', id, channel, method, args: args ?? null });
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  /** Answers the other side's calls on `channel`; null removes the handler. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, (call) => handler(call));
    else this.handlers.delete(channel);
  }

  /**
   * Serves an event channel: "listen" (with the listener's argument) and "cancel" calls on
   * `channel` start and stop `handler`. A new "listen" first stops the running one; a "cancel"
   * with nothing running fails with "No active stream to cancel".
   */
  setStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (!handler) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, async (call, from) => {
      switch (call.method) {
        case 'listen': {
          await this.stopSink(channel);
          const sink: ActiveSink = { args: call.arguments, handler, transport: from, active: true };
          this.activeSinks.set(channel, sink);
          try {
            await handler.onListen(call.arguments, this.sinkFor(channel, sink));
          } catch (error) {
            sink.active = false;
            if (this.activeSinks.get(channel) === sink) this.activeSinks.delete(channel);
            throw error;
          }
          return null;
        }
        case 'cancel':
          if (!this.activeSinks.has(channel))
            throw new PlatformException('error', 'No active stream to cancel');
          await this.stopSink(channel);
          return null;
        default:
          return notImplemented(call);
      }
    });
  }

  /** Receives the events of an event channel whose native side is on the other end. */
  setEventListener(channel: string, listener: EventListener | null): void {
    if (listener) this.eventListeners.set(channel, listener);
    else this.eventListeners.delete(channel);
  }

  /** Removes `listener` when it is still the one receiving `channel` (a later listen may have replaced it). */
  removeEventListener(channel: string, listener: EventListener): void {
    if (this.eventListeners.get(channel) === listener) this.eventListeners.delete(channel);
  }

  private async stopSink(channel: string): Promise<void> {
    const sink = this.activeSinks.get(channel);
    if (!sink) return;
    sink.active = false;
    this.activeSinks.delete(channel);
    await sink.handler.onCancel?.(sink.args);
  }

  private sinkFor(channel: string, sink: ActiveSink): EventSink {
    const emit = (message: WireMessage) => {
      if (sink.active) this.send(sink.transport, message);
    };
    return {
      success: (value) => emit({ t: 'event', channel, value: value ?? null }),
      error: (code, message = null, details = null) =>
        emit({ t: 'event', channel, error: { code, message: message ?? null, details: details ?? null } }),
      endOfStream: () => {
        emit({ t: 'event', channel, end: true });
        sink.active = false;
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

  private connect(transport: Transport): void {
    if (this.connected.has(transport)) return;
    this.connected.add(transport);
    transport.onMessage((message) => {
      this.observer?.('in', message);
      scheduleTask(() => this.receive(transport, message));
    });
    transport.onClose?.(() => {
      this.ended.add(transport);
      this.failPendingOn(transport);
    });
  }

  private failPendingOn(transport: Transport): void {
    for (const [id, call] of this.pending) {
      if (call.transport !== transport) continue;
      this.pending.delete(id);
      call.reject(
        new PlatformException(CHANNEL_CLOSED, 'The connection closed before the call was answered'),
      );
    }
  }

  private receive(from: Transport, message: WireMessage): void {
    switch (message?.t) {
      case 'call':
        unawaited(this.answer(from, message));
        return;
      case 'reply':
        this.settle(from, message);
        return;
      case 'event':
        this.deliverEvent(message);
        return;
      default:
        console.warn('Channel message ignored: unknown kind', message);
    }
  }

  private async answer(from: Transport, call: Extract<WireMessage, { t: 'call' }>): Promise<void> {
    const { id, channel, method } = call;
    const handler = this.handlers.get(channel);
    let reply: WireMessage;
    if (!handler) {
      reply = { t: 'reply', id, notImplemented: true };
    } else {
      try {
        const result = await handler({ method, arguments: call.args ?? null }, from);
        reply = { t: 'reply', id, result: result ?? null };
      } catch (error) {
        reply =
          error instanceof MissingPluginException
            ? { t: 'reply', id, notImplemented: true }
            : { t: 'reply', id, error: toWireError(error) };
      }
    }
    try {
      this.send(from, reply);
    } catch (error) {
      // The result could not be encoded: the caller must still get an answer, or it waits forever.
      reportUncaught(error);
      try {
        this.send(from, { t: 'reply', id, error: toWireError(error) });
      } catch (second) {
        reportUncaught(second);
      }
    }
  }

  private settle(from: Transport, message: Extract<WireMessage, { t: 'reply' }>): void {
    const call = this.pending.get(message.id);
    // Only the transport a call went out on may answer it.
    if (!call || call.transport !== from) return;
    this.pending.delete(message.id);
    if ('result' in message) call.resolve(message.result);
    else if ('error' in message) call.reject(fromWireError(message.error));
    else call.reject(missingPlugin(call.channel, call.method));
  }

  private deliverEvent(message: Extract<WireMessage, { t: 'event' }>): void {
    const listener = this.eventListeners.get(message.channel);
    if (!listener) return;
    try {
      if ('value' in message) listener.onEvent(message.value);
      else if ('error' in message) listener.onError(fromWireError(message.error));
      else listener.onEnd();
    } catch (error) {
      reportUncaught(error);
    }
  }
}

function missingPlugin(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

function toWireError(error: unknown): WireError {
  if (error instanceof PlatformException) {
    return { code: error.code, message: error.rawMessage, details: error.details };
  }
  return { code: 'error', message: error instanceof Error ? error.message : String(error), details: null };
}

function fromWireError(error: WireError): PlatformException {
  return new PlatformException(error.code, error.message, error.details);
}
