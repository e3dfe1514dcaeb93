import { EventChannel, type ChannelValue, type EventSink, type Messenger } from '../../../platform/channels';

export const orvixStreams = {
  meditation: 'zodu.quorvex.vexa_headband_sdk/orvix_meditation_event',
  attention: 'zodu.quorvex.vexa_headband_sdk/orvix_attention_event',
  contact: 'zodu.quorvex.vexa_headband_sdk/orvix_contact_state_event',
  connectivity: 'zodu.quorvex.vexa_headband_sdk/orvix_connectivity_event',
} as const;

export type OrvixStreamName = keyof typeof orvixStreams;

/** A scripted native side of the Orvix plugin: records calls, answers from `answers`, emits events. */
export interface FakeOrvixNative {
  readonly calls: Array<{ method: string; args: ChannelValue }>;
  /** Per method: the answer (a function may throw to answer an error). */
  readonly answers: Record<string, (args: ChannelValue) => ChannelValue>;
  /** The listen argument each stream was listened to with. */
  readonly listenArguments: Partial<Record<OrvixStreamName, ChannelValue>>;
  emit(stream: OrvixStreamName, value: ChannelValue): void;
  emitError(stream: OrvixStreamName, code: string): void;
  /** The calls of one method, their arguments in order. */
  argsOf(method: string): ChannelValue[];
}

export function installFakeOrvixNative(messenger: Messenger): FakeOrvixNative {
  const sinks = new Map<OrvixStreamName, EventSink>();
  const fake: FakeOrvixNative = {
    calls: [],
    answers: {
      bind: () => true,
      batteryLevel: () => 0.57,
      getFirmwareVersion: () => '2.1.7',
      isLocationEnabled: () => true,
      appLocationEnabled: () => true,
      getWiFiSSID: () => 'Quorvex-Home',
    },
    listenArguments: {},
    emit: (stream, value) => sinks.get(stream)?.success(value),
    emitError: (stream, code) => sinks.get(stream)?.error(code, 'native failure'),
    argsOf: (method) => fake.calls.filter((call) => call.method === method).map((call) => call.args),
  };
  messenger.setMethodCallHandler('zodu.quorvex.vexa_headband_sdk/orvix', (call) => {
    fake.calls.push({ method: call.method, args: call.arguments });
    const answer = fake.answers[call.method];
    return answer ? answer(call.arguments) : null;
  });
  for (const [name, channel] of Object.entries(orvixStreams) as Array<[OrvixStreamName, string]>) {
    new EventChannel(channel, messenger).setStreamHandler({
      onListen: (args, sink) => {
        fake.listenArguments[name] = args;
        sinks.set(name, sink);
      },
      onCancel: () => void sinks.delete(name),
    });
  }
  return fake;
}

/** Lets channel messages cross (each hop is a task of its own). */
export async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Lets tasks and real I/O (the host's stores) run until `done` holds; fails after `ms` of real
 * time. Turns by `setImmediate`, so it works with faked timeouts and intervals.
 */
export async function until(done: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!(await done())) {
    if (performance.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
