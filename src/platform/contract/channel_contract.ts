import type { Infer, Schema } from './schema';

/** Which side calls: most channels are the module calling the host's native side. */
export type Caller = 'module' | 'host';

/** One method of a method channel. */
export interface MethodContract<A = unknown, R = unknown> {
  readonly args: Schema<A>;
  readonly answer: Schema<R>;
  /** What the method does, for the reference document. */
  readonly doc: string;
  /** The caller does not wait for the answer (it still catches a failure). */
  readonly fireAndForget?: boolean;
  /** Error codes the method answers, with their meaning. */
  readonly errors?: Readonly<Record<string, string>>;
}

/** A named method channel: who calls, what it is for, its methods. */
export interface MethodChannelContract<
  M extends Record<string, MethodContract> = Record<string, MethodContract>,
> {
  readonly kind: 'method';
  readonly name: string;
  readonly purpose: string;
  readonly caller: Caller;
  /** Where the desktop host implements the answering side (a path in this repository). */
  readonly implementedBy: string;
  readonly methods: M;
}

/**
 * A named event channel: the module listens with an argument ("listen"), the answering side sends
 * events, errors and an end, until "cancel".
 */
export interface EventChannelContract<L = unknown, E = unknown> {
  readonly kind: 'event';
  /** The channel's name; `{id}` stands for a part filled in per instance (a socket id, ...). */
  readonly name: string;
  readonly purpose: string;
  readonly implementedBy: string;
  readonly listen: Schema<L>;
  readonly event: Schema<E>;
  readonly errors?: Readonly<Record<string, string>>;
}

export type ChannelContract = MethodChannelContract | EventChannelContract;

export type MethodsOf<C> = C extends MethodChannelContract<infer M> ? M : never;
export type MethodName<C> = keyof MethodsOf<C> & string;
export type ArgsOf<C, K extends MethodName<C>> = Infer<MethodsOf<C>[K]['args']>;
export type AnswerOf<C, K extends MethodName<C>> = Infer<MethodsOf<C>[K]['answer']>;
export type ListenOf<C> = C extends EventChannelContract<infer L, unknown> ? L : never;
export type EventOf<C> = C extends EventChannelContract<unknown, infer E> ? E : never;

/** One method, typed from its schemas. */
export function method<A, R>(contract: {
  args: Schema<A>;
  answer: Schema<R>;
  doc: string;
  fireAndForget?: boolean;
  errors?: Record<string, string>;
}): MethodContract<A, R> {
  return contract;
}

export function methodChannel<M extends Record<string, MethodContract>>(
  contract: Omit<MethodChannelContract<M>, 'kind'>,
): MethodChannelContract<M> {
  return { kind: 'method', ...contract };
}

export function eventChannel<L, E>(
  contract: Omit<EventChannelContract<L, E>, 'kind'>,
): EventChannelContract<L, E> {
  return { kind: 'event', ...contract };
}

/** The concrete name of an event channel whose name has an `{id}` part. */
export function channelNameFor(contract: EventChannelContract, id: string | number): string {
  return contract.name.replace('{id}', String(id));
}
