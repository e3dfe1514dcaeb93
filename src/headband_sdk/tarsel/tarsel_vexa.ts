import { StreamController, unawaited, type Stream, type StreamSubscription } from '../../platform/async';
import { MethodChannel, type ChannelValue, type MethodCall } from '../../platform/channels';
import {
  ContractEventChannel,
  tarselAttentionContract,
  tarselContactContract,
  tarselMeditationContract,
  tarselVexaContract,
  type ContractHandlers,
  type MethodName,
} from '../../platform/contract';
import { VexaBlue } from '../../vexa_blue';
import {
  ContactState,
  ContextSlot,
  HeadbandManager,
  HeadbandSdkContext,
  HeadbandType,
  type HeadbandBase,
} from '../core';
import { loggerHeadband, loggerHeadbandBlue, loggerHeadbandC } from '../utils';
import { logFailure } from './tarsel_failure_log';

export const tarselVexaChannelName = tarselVexaContract.name;
export const tarselContactChannelName = tarselContactContract.name;
export const tarselAttentionChannelName = tarselAttentionContract.name;
export const tarselMeditationChannelName = tarselMeditationContract.name;

interface LeadOffRequester {
  getLeadOffStatus(): Promise<void>;
}

function canRequestLeadOff(headband: HeadbandBase): headband is HeadbandBase & LeadOffRequester {
  return typeof (headband as Partial<LeadOffRequester>).getLeadOffStatus === 'function';
}

function contactOf(event: ChannelValue): ContactState {
  return typeof event === 'number'
    ? (ContactState.values[event] ?? ContactState.unknown)
    : ContactState.unknown;
}

function realOf(event: ChannelValue): number | undefined {
  return typeof event === 'number' ? event : undefined;
}

/**
 * One of the library's results, one stream per device handle: the native side is listened to
 * while the stream has listeners, and again when a new one comes after all have left. The stream
 * itself stays open, so listeners come and go as they please. Only values pass; an error or an
 * end of the native stream reaches no listener.
 */
class LibraryResults<T> {
  private readonly controllers = new Map<number, StreamController<T>>();
  private readonly sources = new Map<number, StreamSubscription>();
  private released = false;

  constructor(
    private readonly open: (handle: number) => Stream<ChannelValue>,
    private readonly convert: (event: ChannelValue) => T | undefined,
  ) {}

  of(handle: number): Stream<T> {
    let controller = this.controllers.get(handle);
    if (!controller) {
      const results = StreamController.broadcast<T>({
        onListen: () => {
          if (this.released) return;
          const source = this.open(handle).listen(
            (event) => {
              const value = this.convert(event);
              if (value !== undefined) results.add(value);
            },
            { onError: () => {} },
          );
          this.sources.set(handle, source);
        },
        onCancel: async () => {
          const subscription = this.sources.get(handle);
          this.sources.delete(handle);
          await subscription?.cancel();
        },
      });
      controller = results;
      this.controllers.set(handle, controller);
    }
    return controller.stream;
  }

  /** Stops listening to the native side for good; the streams given out get nothing more. */
  release(): void {
    this.released = true;
    const sources = [...this.sources.values()];
    this.sources.clear();
    for (const source of sources) unawaited(source.cancel());
  }
}

/** The library's result streams and the plugin log subscription of the running context. */
class LibraryBinding {
  blueLogSubscription: StreamSubscription | null = null;
  readonly contact = new LibraryResults(
    (handle) => new ContractEventChannel(tarselContactContract).receiveBroadcastStream(handle),
    contactOf,
  );
  readonly attention = new LibraryResults(
    (handle) => new ContractEventChannel(tarselAttentionContract).receiveBroadcastStream(handle),
    realOf,
  );
  readonly meditation = new LibraryResults(
    (handle) => new ContractEventChannel(tarselMeditationContract).receiveBroadcastStream(handle),
    realOf,
  );

  release(): void {
    const subscription = this.blueLogSubscription;
    this.blueLogSubscription = null;
    unawaited(subscription?.cancel());
    this.contact.release();
    this.attention.release();
    this.meditation.release();
  }
}

export const tarselVexaSlot = new ContextSlot(
  'TarselVexa',
  () => new LibraryBinding(),
  (binding) => binding.release(),
);

/**
 * The signal library's channels on the native side: its contact, attention and meditation
 * results keyed by device handle, and the calls the native side makes into the module.
 */
export class TarselVexa {
  private static get binding(): LibraryBinding {
    return HeadbandSdkContext.current.of(tarselVexaSlot);
  }

  /**
   * Routes the BLE plugin's log lines into the SDK's log and answers "tarsel_vexa". Called again,
   * it replaces the log subscription and the handler.
   */
  static initMethodChannelHandler(): void {
    loggerHeadbandBlue.messageOnly = true;
    const binding = TarselVexa.binding;
    const previous = binding.blueLogSubscription;
    binding.blueLogSubscription = null;
    unawaited(previous?.cancel());
    binding.blueLogSubscription = VexaBlue.instance.onLogRecord.listen((text) => loggerHeadbandBlue.i(text), {
      onError: logFailure('plugin log error='),
    });
    loggerHeadbandC.messageOnly = true;
    new MethodChannel(tarselVexaChannelName).setMethodCallHandler((call) => TarselVexa.handleCall(call));
  }

  // A call the module does not know is logged and answered with null, like the known ones.
  private static async handleCall(call: MethodCall): Promise<null> {
    if (call.method !== 'tarsel_log')
      loggerHeadband.i(`method=${call.method}, arguments=${String(call.arguments)}`);
    if (Object.hasOwn(libraryCalls, call.method)) {
      await libraryCalls[call.method as MethodName<typeof tarselVexaContract>](call.arguments as string);
    }
    return null;
  }

  /** The library's wear contact of the device `handle`. */
  static onContactStateChange(handle: number): Stream<ContactState> {
    return TarselVexa.binding.contact.of(handle);
  }

  /** The library's attention values of the device `handle`. */
  static onAttention(handle: number): Stream<number> {
    return TarselVexa.binding.attention.of(handle);
  }

  /** The library's meditation values of the device `handle`. */
  static onMeditation(handle: number): Stream<number> {
    return TarselVexa.binding.meditation.of(handle);
  }
}

/** The library's calls into the module; each reads its argument itself, as the native side may send anything. */
const libraryCalls: ContractHandlers<typeof tarselVexaContract> = {
  getLeadOffStatus: async (id) => {
    const current = HeadbandManager.headband;
    if (current && current.type === HeadbandType.tarsel && current.id === id && canRequestLeadOff(current)) {
      try {
        await current.getLeadOffStatus();
      } catch (error) {
        loggerHeadband.i(`getLeadOffStatus error=${String(error)}`);
      }
    }
  },
  tarsel_log: (text) => {
    if (typeof text === 'string') loggerHeadbandC.i(text);
  },
};
