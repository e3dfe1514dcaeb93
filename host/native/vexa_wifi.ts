import { serveContract, vexaWifiContract } from '../../src/platform/contract';
import { addWifiRoutes, androidCapabilities, phoneWifiOf } from '../devices/wifi';
import type { NativePlugin } from '../host_context';
import { currentPersona } from './phone_switches';

export const vexaWifiChannel = vexaWifiContract.name;

/** The phone Wi-Fi plugin's native side, answering from the simulated phone's Wi-Fi. */
export const vexaWifiPlugin: NativePlugin = {
  name: 'vexa_wifi',
  // "connect" carries the network key; the journal shows the joins through the phone's own entries.
  confidentialChannels: [vexaWifiChannel],
  setUp(host) {
    addWifiRoutes(host, phoneWifiOf(host));
  },
  attach(messenger, host) {
    const wifi = phoneWifiOf(host);
    const android = () => currentPersona(host) === 'android';
    return serveContract(messenger, vexaWifiContract, {
      scanWifiList: () => {
        // Android lists nothing to an app without location.
        if (android() && !(wifi.locationPermitted && wifi.locationServiceOn)) return [];
        return wifi.visibleNetworks().map((network) => ({
          ssid: network.ssid,
          bssid: network.bssid,
          level: network.level,
          capabilities: androidCapabilities(network.security),
          frequency: network.frequency,
        }));
      },
      getCurrentWifi: () => {
        const joined = wifi.joinedNetwork();
        if (!joined) return null;
        // Without location Android hides the network's name and BSSID, as it does on a real phone.
        const hidden = android() && !(wifi.locationPermitted && wifi.locationServiceOn);
        return {
          ssid: hidden ? '<unknown ssid>' : joined.ssid,
          bssid: hidden ? '02:00:00:00:00:00' : joined.bssid,
          frequency: joined.frequency,
          signalStrength: joined.signalStrength,
          ipAddress: joined.ipAddress,
          error: joined.error,
        };
      },
      isLocationServiceEnabled: () => wifi.locationServiceOn,
      navigateToWifiSetting: () => wifi.openSettingsPage('wifi'),
      isConnectWifiEnable: () => wifi.currentKnobs.joinAllowed,
      isEnabled: () => wifi.isRadioOn,
      setEnabled: ({ isEnable: on }) => {
        // Only Android lets an app switch the radio.
        if (!android()) return false;
        wifi.setRadio(on);
        return true;
      },
      connect: ({ ssid, password }) => {
        // An iPhone that does not let the app join answers as a system too old to do it.
        if (!android() && !wifi.currentKnobs.joinAllowed) return 7;
        return wifi.join(ssid, password);
      },
    });
  },
};
