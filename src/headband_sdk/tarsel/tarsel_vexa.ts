import { unawaited, type Stream, type StreamSubscription } from '../../platform/async';
import { EventChannel, MethodChannel, type ChannelValue, type MethodCall } from '../../platform/channels';
import { VexaBlue } from '../../vexa_blue';
import { ContactState, HeadbandManager, HeadbandType, type HeadbandBase } from '../core';
import { loggerHeadband, loggerHeadbandBlue, loggerHeadbandC } from '../utils';
import { StreamConverter } from './stream_converter';
import { logFailure } from './tarsel_failure_log';

export const tarselVexaChannelName = 'tarsel_vexa';
export const tarselContactChannelName = 'tarsel_contact';
export const tarselAttentionChannelName = 'tarsel_attention';
export const tarselMeditationChannelName = 'tarsel_meditation';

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

  private static async handleCall(call: MethodCall): Promise<null> {
    switch (call.method) {
      case 'getLeadOffStatus': {
        loggerHeadband.i(`method=${call.method}, arguments=${String(call.arguments)}`);
        const current = HeadbandManager.headband;
        if (
          current &&
          current.type === HeadbandType.tarsel &&
          current.id === call.arguments &&
          canRequestLeadOff(current)
        ) {
          try {
            await current.getLeadOffStatus();
          } catch (error) {
            loggerHeadband.i(`getLeadOffStatus error=${String(error)}`);
          }
        }
        return null;
      }
      case 'tarsel_log':
        if (typeof call.arguments === 'string') loggerHeadbandC.i(call.arguments);
        return null;
      default:
        loggerHeadband.i(`method=${call.method}, arguments=${String(call.arguments)}`);
        return null;
    }
  }

  /** The library's wear contact of the device `handle`. */
  static onContactStateChange(handle: number): Stream<ContactState> {
    return TarselVexa.contactConverter.convert(
      () => new EventChannel(tarselContactChannelName).receiveBroadcastStream(handle).map(contactOf),
      handle,
    );
  }

  /** The library's attention values of the device `handle`. */
  static onAttention(handle: number): Stream<number> {
    return TarselVexa.attentionConverter.convert(
      () => new EventChannel(tarselAttentionChannelName).receiveBroadcastStream(handle).map(realOf),
      handle,
    );
  }

  /** The library's meditation values of the device `handle`. */
  static onMeditation(handle: number): Stream<number> {
    return TarselVexa.meditationConverter.convert(
      () => new EventChannel(tarselMeditationChannelName).receiveBroadcastStream(handle).map(realOf),
      handle,
    );
  }
}
