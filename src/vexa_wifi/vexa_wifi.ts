import { delay } from '../platform/async';
import { MissingPluginException } from '../platform/channels';
import { ContractMethodChannel, vexaWifiContract } from '../platform/contract';
import { ConnectWifiResult, getConnectWifiResultCode, unsupportedPlatform } from './connect_wifi_result';
import { CurrentNetwork } from './current_network';
import { asMap } from './json_text';
import type { NetworkSecurity } from './network_security';
import { PhonePlatform } from './phone_platform';
import { WifiScanResult } from './wifi_scan_result';

const channel = new ContractMethodChannel(vexaWifiContract);

/** How often `getCurrentWifi` asks again for a network without a name, off iOS. */
const currentWifiRetries = 3;

/** The phone's own Wi-Fi: nearby networks, the joined network, the radio, and joining a network. */
export class VexaWifi {
  /** The networks the phone sees, in the platform's order. */
  static async scanWifiList(): Promise<WifiScanResult[]> {
    const answer = await channel.invoke('scanWifiList');
    if (!Array.isArray(answer))
      throw new TypeError(`scanWifiList must answer a list, not ${JSON.stringify(answer)}`);
    return answer.map((element) => WifiScanResult.fromJson(asMap(element, 'A scanWifiList element')));
  }

  /**
   * The joined network. Off iOS the platform may not know the name at once: a missing name (or a
   * failed call) is asked again up to three times, `interval` apart, and the last answer is given.
   */
  static async getCurrentWifi({
    interval = 1000,
  }: { interval?: number } = {}): Promise<CurrentNetwork | null> {
    if (await PhonePlatform.isIOS()) {
      const answer = await channel.invoke('getCurrentWifi');
      return CurrentNetwork.fromJson(asMap(answer, 'getCurrentWifi'));
    }
    let network = await VexaWifi.guardedCurrentWifi();
    for (let tries = 0; (network === null || network.ssid === null) && tries < currentWifiRetries; tries++) {
      await delay(interval);
      network = await VexaWifi.guardedCurrentWifi();
    }
    return network;
  }

  private static async guardedCurrentWifi(): Promise<CurrentNetwork | null> {
    try {
      const answer = await channel.invoke('getCurrentWifi');
      return CurrentNetwork.fromJson(asMap(answer, 'getCurrentWifi'));
    } catch (error) {
      console.log(`getCurrentWifi catch exception ${error}`);
      return null;
    }
  }

  static async isLocationServiceEnabled(): Promise<boolean | null> {
    return channel.invoke('isLocationServiceEnabled');
  }

  /** Opens the phone's Wi-Fi settings page. */
  static async navigateToWifiSetting(): Promise<unknown> {
    return channel.invoke('navigateToWifiSetting');
  }

  /** Whether the app may join networks itself; only iOS can say no. */
  static async isConnectWifiEnable(): Promise<boolean> {
    if (!(await PhonePlatform.isIOS())) return true;
    return (await channel.invoke('isConnectWifiEnable')) === true;
  }

  /** Whether the Wi-Fi radio is on; false from a platform without the method. */
  static async isEnabled(): Promise<boolean> {
    try {
      return (await channel.invoke('isEnabled')) === true;
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
      console.log(`MissingPluginException : ${error}`);
      return false;
    }
  }

  /** Switches the Wi-Fi radio; false from a platform without the method. */
  static async setEnabled(isEnable: boolean): Promise<boolean> {
    try {
      return (await channel.invoke('setEnabled', { isEnable })) === true;
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
      console.log(`MissingPluginException : ${error}`);
      return false;
    }
  }

  /**
   * Joins `ssid`. Off iOS the radio is switched on first when it is off. A system other than Android
   * and iOS is refused before anything is sent: there the join could happen with no way to read
   * its outcome.
   */
  static async connect(
    ssid: string,
    password: string,
    security: NetworkSecurity,
    { isCheck = true }: { isCheck?: boolean } = {},
  ): Promise<ConnectWifiResult> {
    const operatingSystem = await PhonePlatform.operatingSystem;
    if (operatingSystem !== 'android' && operatingSystem !== 'ios')
      throw unsupportedPlatform(operatingSystem);
    if (operatingSystem !== 'ios' && !(await VexaWifi.isEnabled())) await VexaWifi.setEnabled(true);
    const answer = await channel.invoke('connect', {
      ssid,
      password,
      isCheck,
      security: security.name as 'NONE' | 'WPA' | 'WEP',
    });
    if (typeof answer !== 'number')
      throw new TypeError(`connect must answer an integer, not ${JSON.stringify(answer)}`);
    return ConnectWifiResult.fromCode(getConnectWifiResultCode(operatingSystem, answer));
  }
}
