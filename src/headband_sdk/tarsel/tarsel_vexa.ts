import { unawaited, type Stream, type StreamSubscription } from '../../platform/async';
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
import { ContactState, HeadbandManager, HeadbandType, type HeadbandBase } from '../core';
import { loggerHeadband, loggerHeadbandBlue, loggerHeadbandC } from '../utils';
import { StreamConverter } from './stream_converter';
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

function realOf(event: ChannelValue): number {
  if (typeof event !== 'number') throw new TypeError(`expected a number, got ${String(event)}`);
  return event;
}

/**
 * The signal library's channels on the native side: its contact, attention and meditation
 * results keyed by device handle, and the calls the native side makes into the module.
 */
export class TarselVexa {
  private static blueLogSubscription: StreamSubscription | null = null;
  // One native listen per handle, however many listen to its results.
  private static readonly contactConverter = new StreamConverter<ContactState>();
  private static readonly attentionConverter = new StreamConverter<number>();
  private static readonly meditationConverter = new StreamConverter<number>();

  /**
   * Routes the BLE plugin's log lines into the SDK's log and answers "tarsel_vexa". Called again,
   * it replaces the log subscription and the handler.
   */
  static initMethodChannelHandler(): void {
    loggerHeadbandBlue.messageOnly = true;
    const previous = TarselVexa.blueLogSubscription;
    TarselVexa.blueLogSubscription = null;
    unawaited(previous?.cancel());
    TarselVexa.blueLogSubscription = VexaBlue.instance.onLogRecord.listen(
      (text) => loggerHeadbandBlue.i(text),
      { onError: logFailure('plugin log error=') },
    );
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
    return TarselVexa.contactConverter.convert(
      () => new ContractEventChannel(tarselContactContract).receiveBroadcastStream(handle).map(contactOf),
      handle,
    );
  }

  /** The library's attention values of the device `handle`. */
  static onAttention(handle: number): Stream<number> {
    return TarselVexa.attentionConverter.convert(
      () => new ContractEventChannel(tarselAttentionContract).receiveBroadcastStream(handle).map(realOf),
      handle,
    );
  }

  /** The library's meditation values of the device `handle`. */
  static onMeditation(handle: number): Stream<number> {
    return TarselVexa.meditationConverter.convert(
      () => new ContractEventChannel(tarselMeditationContract).receiveBroadcastStream(handle).map(realOf),
      handle,
    );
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
