import type { Stream } from '../async';
import {
  EventChannel,
  MethodChannel,
  notImplemented,
  PlatformException,
  type ChannelValue,
  type EventSink,
  type Messenger,
} from '../channels';
import type {
  AnswerOf,
  ArgsOf,
  EventChannelContract,
  EventOf,
  ListenOf,
  MethodChannelContract,
  MethodName,
} from './channel_contract';
import { channelNameFor } from './channel_contract';
import { ContractViolation } from './schema';

/** The argument list of a call: left out where the method takes nothing. */
type CallArgs<C, K extends MethodName<C>> =
  null extends ArgsOf<C, K> ? [args?: ArgsOf<C, K>] : [args: ArgsOf<C, K>];

/**
 * The calling side of a method channel, typed by its contract. Without a messenger of its own the
 * default messenger is looked up at each call, as `MethodChannel` does.
 */
export class ContractMethodChannel<C extends MethodChannelContract> {
  readonly channel: MethodChannel;

  constructor(
    readonly contract: C,
    messenger?: Messenger,
  ) {
    this.channel = new MethodChannel(contract.name, messenger);
  }

  invoke<K extends MethodName<C>>(method: K, ...args: CallArgs<C, K>): Promise<AnswerOf<C, K>> {
    return this.channel.invokeMethod<AnswerOf<C, K>>(method, (args[0] ?? null) as ChannelValue);
  }
}

/** The listening side of an event channel, typed by its contract (`id` fills a `{id}` name). */
export class ContractEventChannel<C extends EventChannelContract> {
  readonly channel: EventChannel;

  constructor(
    readonly contract: C,
    options: { id?: string | number; messenger?: Messenger } = {},
  ) {
    const name = options.id === undefined ? contract.name : channelNameFor(contract, options.id);
    this.channel = new EventChannel(name, options.messenger);
  }

  receiveBroadcastStream(
    ...args: null extends ListenOf<C> ? [listen?: ListenOf<C>] : [listen: ListenOf<C>]
  ): Stream<EventOf<C>> {
    return this.channel.receiveBroadcastStream((args[0] ?? null) as ChannelValue) as unknown as Stream<
      EventOf<C>
    >;
  }
}

/** What the answering side of a method channel implements: one handler a method. */
export type ContractHandlers<C extends MethodChannelContract> = {
  [K in MethodName<C>]: (args: ArgsOf<C, K>) => HandlerAnswer<AnswerOf<C, K>>;
};

/** What a handler returns: a method that answers nothing may also return nothing. */
type HandlerAnswer<R> = null extends R ? R | void | Promise<R | void> : R | Promise<R>;

function invalidArgument(error: unknown): never {
  if (error instanceof ContractViolation) throw new PlatformException('invalid-argument', error.message);
  throw error;
}

/**
 * Answers `contract`'s methods on `messenger` with `handlers`. Each call's argument is checked
 * against the method's schema first (a mismatch answers "invalid-argument"), and each answer
 * against its answer schema, so neither side can drift from the contract unnoticed. Returns the
 * function that removes the handler.
 */
export function serveContract<C extends MethodChannelContract>(
  messenger: Messenger,
  contract: C,
  handlers: ContractHandlers<C>,
): () => void {
  messenger.setMethodCallHandler(contract.name, async (call) => {
    const name = call.method as MethodName<C>;
    const method = Object.hasOwn(contract.methods, name) ? contract.methods[name] : undefined;
    const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
    if (!method || !handler) return notImplemented(call);
    let args: ArgsOf<C, typeof name>;
    try {
      args = method.args.check(call.arguments, 'arguments') as ArgsOf<C, typeof name>;
    } catch (error) {
      invalidArgument(error);
    }
    const answer = await handler(args);
    try {
      return method.answer.check(answer ?? null, `the answer of ${contract.name}.${name}`) as ChannelValue;
    } catch (error) {
      if (!(error instanceof ContractViolation)) throw error;
      throw new PlatformException('contract-violation', error.message);
    }
  });
  return () => messenger.setMethodCallHandler(contract.name, null);
}

/** The sending side of one listened event channel, typed by its contract. */
export interface ContractEventSink<E> {
  success(value: E): void;
  error(code: string, message?: string | null, details?: ChannelValue): void;
  endOfStream(): void;
}

/** What the answering side of an event channel implements. */
export interface ContractStreamHandler<C extends EventChannelContract> {
  onListen(args: ListenOf<C>, sink: ContractEventSink<EventOf<C>>): void | Promise<void>;
  onCancel?(args: ListenOf<C>): void | Promise<void>;
}

/**
 * Serves `contract`'s events on `messenger` (`id` fills a `{id}` name). The listen argument is
 * checked like a call's; every event is checked against the event schema before it is sent.
 */
export function serveEventContract<C extends EventChannelContract>(
  messenger: Messenger,
  contract: C,
  handler: ContractStreamHandler<C>,
  id?: string | number,
): () => void {
  const name = id === undefined ? contract.name : channelNameFor(contract, id);
  const checkListen = (args: ChannelValue): ListenOf<C> => {
    try {
      return contract.listen.check(args, 'arguments') as ListenOf<C>;
    } catch (error) {
      invalidArgument(error);
    }
  };
  messenger.setStreamHandler(name, {
    onListen: (args, sink: EventSink) =>
      handler.onListen(checkListen(args), {
        success: (value) => sink.success(contract.event.check(value, `an event of ${name}`) as ChannelValue),
        error: (code, message, details) => sink.error(code, message, details),
        endOfStream: () => sink.endOfStream(),
      }),
    onCancel: handler.onCancel ? (args) => handler.onCancel?.(checkListen(args)) : undefined,
  });
  return () => messenger.setStreamHandler(name, null);
}
