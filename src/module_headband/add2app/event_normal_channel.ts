import { unawaited } from '../../platform/async';
import type { ChannelValue, MethodCall } from '../../platform/channels';
import {
  ContractMethodChannel,
  hostCommandsContract,
  hostReportsContract,
  type ArgsOf,
  type ContractHandlers,
  type MethodName,
} from '../../platform/contract';
import { HeadbandManager, TarselTaskSession, type HeadbandState } from '../../headband_sdk/core';
import { loggerModule } from '../../headband_sdk/utils';
import { setSDKSessionMode } from '../../headband_sdk/tarsel/trsl_native';
import { AppType, globalAppType, setGlobalAppType } from '../constants';
import { debugPrint } from '../utils/debug_print';
import { ZTAnalyticsUtil } from './zt_analytics_util';

export const EVENT_NORMAL_CHANNEL = hostReportsContract.name;

const channel = new ContractMethodChannel(hostReportsContract);

/**
 * The host channel: the host's commands (edition, forehead light, session mode) and the module's
 * reports of the current headband. Reports are never awaited; a failed one is dropped.
 */
export class EventNormalChannel {
  /** Installs the handler of the host's commands; every call is answered with null. */
  static init(): void {
    channel.channel.setMethodCallHandler((call) => EventNormalChannel.handle(call));
  }

  // Any other method is answered with null too: an older module must not fail a newer host.
  private static handle(call: MethodCall): null {
    if (Object.hasOwn(hostCommands, call.method)) {
      hostCommands[call.method as MethodName<typeof hostCommandsContract>](call.arguments);
    }
    return null;
  }

  /** Sets `globalAppType` to the member named exactly `name`; any other text keeps the edition. */
  static mapAppType(name: string | null): void {
    const match = AppType.values.find((member) => member.name === name);
    if (match) setGlobalAppType(match);
    debugPrint(`globalAppType=${globalAppType().toString()}`);
  }

  /** The first session whose text form contains `text` (normal, focus, relax), else normal. */
  static mapTarselTaskSession(text: string): TarselTaskSession {
    return (
      TarselTaskSession.values.find((session) => session.toString().includes(text)) ??
      TarselTaskSession.normal
    );
  }

  static setHeadbandState(state: HeadbandState): void {
    report('headbandState', state.desc);
  }

  static setFocus(attention: number): void {
    report('focus', attention);
  }

  static setHeadbandVersion(version: string): void {
    report('headbandVersion', version);
  }

  static setHeadbandBattery(level: number): void {
    report('batteryLevel', level);
  }

  static setHeadbandName(name: string): void {
    report('headbandName', name);
  }

  static setHeadbandSn(sn: string): void {
    report('headbandSn', sn);
  }

  /** Records `key` with the label "module_headband" (the Wi-Fi screens' events). */
  static async eventStatistic(key: string): Promise<void> {
    ZTAnalyticsUtil.event(key, { label: 'module_headband' });
  }
}

const hostCommands: ContractHandlers<typeof hostCommandsContract> = {
  setAppType: (name) => EventNormalChannel.mapAppType(optionalText(name, 'setAppType')),
  switchForeheadLight: (disabled) => {
    const headband = HeadbandManager.headband;
    if (headband) {
      unawaited(headband.setLedDisabled(disabled === true), (error) =>
        loggerModule.w(`switchForeheadLight failed: ${String(error)}`),
      );
    }
  },
  setSDKSessionMode: (name) => {
    const session = EventNormalChannel.mapTarselTaskSession(optionalText(name, 'setSDKSessionMode') ?? '');
    try {
      setSDKSessionMode(session);
    } catch (error) {
      // The library may not be loaded yet; the host's command must still be answered.
      loggerModule.w(`setSDKSessionMode failed: ${String(error)}`);
    }
  },
};

function report<M extends MethodName<typeof hostReportsContract>>(
  method: M,
  value: ArgsOf<typeof hostReportsContract, M>,
): void {
  // The host may lack a handler or refuse the value: the report is dropped, not retried, and
  // nobody waits; it is no failure of the module's.
  unawaited(channel.invoke(method, value), (error) =>
    loggerModule.d(`report ${method} not delivered: ${String(error)}`),
  );
}

function optionalText(value: ChannelValue, method: string): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`${method} expects a text, found ${Array.isArray(value) ? 'a list' : typeof value}`);
}
