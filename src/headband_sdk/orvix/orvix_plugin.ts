import { StreamController, type Stream, type StreamSubscription } from '../../platform/async';
import type { ChannelValue } from '../../platform/channels';
import {
  ContractEventChannel,
  ContractMethodChannel,
  orvixAttentionContract,
  orvixConnectivityContract,
  orvixContactContract,
  orvixMeditationContract,
  orvixPluginContract,
  type EventChannelContract,
} from '../../platform/contract';
import { PhonePlatform, VexaWifi } from '../../vexa_wifi';
import type { Headband } from '../../vexa_headband/headband';
import { ContextSlot, HeadbandSdkContext, resetHeadbandSdkForTests } from '../core';
import { loggerHeadband } from '../utils';
import { OrvixConnectivity, OrvixContactState } from './orvix_plugin_enums';
import { batteryPercent, correctLedColor } from './orvix_plugin_values';

const channel = new ContractMethodChannel(orvixPluginContract);

/** One of the plugin's event streams: its channel, listen argument and value conversion. */
interface EventSource<T> {
  controller: StreamController<T> | null;
  subscription: StreamSubscription | null;
  readonly contract: EventChannelContract<string, number>;
  readonly argument: string;
  readonly convert: (value: ChannelValue) => T;
}

function real(value: ChannelValue): number {
  if (typeof value !== 'number') throw new TypeError(`expected a number, not ${JSON.stringify(value)}`);
  return value;
}

function member<T>(values: readonly T[]): (value: ChannelValue) => T {
  return (value) => {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= values.length) {
      throw new RangeError(`invalid index ${JSON.stringify(value)}`);
    }
    return values[value];
  };
}

function source<T>(
  contract: EventChannelContract<string, number>,
  convert: (value: ChannelValue) => T,
): EventSource<T> {
  // The plugin expects the channel's last name part as the listen argument.
  const argument = contract.name.slice(contract.name.lastIndexOf('/') + 1);
  return { controller: null, subscription: null, contract, argument, convert };
}

/** The plugin's state in one context: the last colour sent and the event channels listened to. */
class PluginState {
  lastLEDColor: number | null = null;
  readonly meditation = source(orvixMeditationContract, real);
  readonly attention = source(orvixAttentionContract, real);
  readonly contactState = source(orvixContactContract, member(OrvixContactState.values));
  readonly connectivity = source(orvixConnectivityContract, member(OrvixConnectivity.values));

  /** Stops listening to the event channels. */
  release(): void {
    for (const events of [
      this.meditation,
      this.attention,
      this.contactState,
      this.connectivity,
    ] as EventSource<unknown>[]) {
      void events.subscription?.cancel().catch(() => {});
      events.subscription = null;
      events.controller = null;
    }
  }
}

export const orvixPluginSlot = new ContextSlot(
  'OrvixPlugin',
  () => new PluginState(),
  (state) => state.release(),
);

/** Listens to the event channel for the rest of the process on first use. */
function streamOf<T>(events: EventSource<T>): Stream<T> {
  if (!events.controller) {
    const controller = StreamController.broadcast<T>();
    events.controller = controller;
    events.subscription = new ContractEventChannel(events.contract)
      .receiveBroadcastStream(events.argument)
      .listen(
        (value) => {
          try {
            controller.add(events.convert(value));
          } catch (error) {
            controller.addError(error);
          }
        },
        { onError: (error) => controller.addError(error) },
      );
  }
  return events.controller.stream;
}

/**
 * The module's gateway to the maker's Orvix plugin, which keeps the live link to a headband on
 * the home network: connection calls, the four value streams, the phone's location and settings
 * pages, and the name of the phone's network.
 */
export class OrvixPlugin {
  private static get state(): PluginState {
    return HeadbandSdkContext.current.of(orvixPluginSlot);
  }

  /** The headband's firmware version. */
  static async firmwareVersion(): Promise<string> {
    const version = await channel.invoke('getFirmwareVersion');
    if (typeof version !== 'string')
      throw new TypeError(`getFirmwareVersion answered ${JSON.stringify(version)}`);
    return version;
  }

  /**
   * Binds the plugin to `headband`. A new headband starts with no colour sent, so its first light
   * colour always goes out.
   */
  static async bind(headband: Headband): Promise<boolean> {
    loggerHeadband.i(`headband=${headband}`);
    OrvixPlugin.state.lastLEDColor = null;
    const answer = await channel.invoke('bind', {
      mac: headband.deviceInfo.mac,
      ip: headband.deviceInfo.ip,
      name: headband.name,
    });
    return answer === true;
  }

  static async unbind(): Promise<void> {
    loggerHeadband.i('unbind');
    OrvixPlugin.state.lastLEDColor = null;
    await channel.invoke('unbind');
  }

  static async autoConnect(): Promise<void> {
    loggerHeadband.i('autoConnect');
    await channel.invoke('autoConnect');
  }

  /** The battery level in percent. Fails on a missing or non-numeric answer. */
  static get batteryLevel(): Promise<number> {
    return channel.invoke('batteryLevel').then((fraction) => {
      if (typeof fraction !== 'number')
        throw new TypeError(`batteryLevel answered ${JSON.stringify(fraction)}`);
      const level = batteryPercent(fraction);
      loggerHeadband.i(`batteryLevel=${level}`);
      return level;
    });
  }

  /**
   * Sets the forehead light, skipping a colour equal to the last one sent. A call that fails
   * forgets the last colour, so a retry of the same colour goes out.
   */
  static async setLEDColor(color: number, correct = true): Promise<void> {
    if (color === OrvixPlugin.state.lastLEDColor) return;
    OrvixPlugin.state.lastLEDColor = color;
    try {
      await channel.invoke('setLEDColor', correct ? correctLedColor(color) : color);
    } catch (error) {
      if (OrvixPlugin.state.lastLEDColor === color) OrvixPlugin.state.lastLEDColor = null;
      throw error;
    }
  }

  /** The phone's location service is on. */
  static async isLocationEnabled(): Promise<boolean> {
    return (await channel.invoke('isLocationEnabled')) === true;
  }

  /** The app may use location. */
  static async appLocationEnabled(): Promise<boolean> {
    return (await channel.invoke('appLocationEnabled')) === true;
  }

  static async toAppSettings(): Promise<void> {
    await channel.invoke('toAppSettings');
  }

  static async toWifiSettings(): Promise<void> {
    await channel.invoke('toWifiSettings');
  }

  static async toLocationSettings(): Promise<void> {
    await channel.invoke('toLocationSettings');
  }

  /** The name of the network the phone has joined, or null; Android asks the phone Wi-Fi plugin. */
  static get currentSSID(): Promise<string | null> {
    return (async () => {
      if (await PhonePlatform.isAndroid()) {
        const network = await VexaWifi.getCurrentWifi();
        const ssid = network?.ssid ?? null;
        return ssid === null || ssid.includes('unknown ssid') ? null : ssid;
      }
      const ssid = await channel.invoke('getWiFiSSID');
      return typeof ssid === 'string' && ssid.length > 0 ? ssid : null;
    })();
  }

  static get onMeditation(): Stream<number> {
    return streamOf(OrvixPlugin.state.meditation);
  }

  static get onAttention(): Stream<number> {
    return streamOf(OrvixPlugin.state.attention);
  }

  static get onContactStateChanged(): Stream<OrvixContactState> {
    return streamOf(OrvixPlugin.state.contactState);
  }

  static get onConnectivityChanged(): Stream<OrvixConnectivity> {
    return streamOf(OrvixPlugin.state.connectivity);
  }

  /** Back to a fresh process: no colour sent, no event channel listened to. */
  static resetForTests(): void {
    resetHeadbandSdkForTests(orvixPluginSlot);
  }
}
