import type { ChannelMap } from '../../src/platform/channels';
import { ControlError } from '../control_api';
import {
  androidCapabilities,
  parseRouters,
  phoneWifiOf,
  type PhoneWifi,
  type PhoneWifiKnobs,
} from '../devices/wifi';
import type { HostContext, NativePlugin } from '../host_context';
import { serveMethods } from './method_table';
import { currentPersona } from './phone_switches';

export const vexaWifiChannel = 'vexa_wifi';

const securities = ['NONE', 'WPA', 'WEP'] as const;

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
    return serveMethods(messenger, vexaWifiChannel, {
      scanWifiList: () => {
        // Android lists nothing to an app without location.
        if (android() && !(wifi.locationPermitted && wifi.locationServiceOn)) return [];
        return wifi.visibleNetworks().map((network): ChannelMap => ({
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
      setEnabled: (args) => {
        const on = args.bool('isEnable');
        // Only Android lets an app switch the radio.
        if (!android()) return false;
        wifi.setRadio(on);
        return true;
      },
      connect: (args) => {
        const ssid = args.string('ssid');
        const password = args.string('password');
        args.bool('isCheck', true);
        args.choice('security', securities);
        // An iPhone that does not let the app join answers as a system too old to do it.
        if (!android() && !wifi.currentKnobs.joinAllowed) return 7;
        return wifi.join(ssid, password);
      },
    });
  },
};

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ControlError(400, 'The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * GET /api/wifi: the phone's Wi-Fi and the air. POST /api/wifi takes any of
 * {radioOn, forcedJoinCode, joinAllowed, userDeniesJoin, routers, join: {ssid, password}, leave: true}.
 */
function addWifiRoutes(host: HostContext, wifi: PhoneWifi): void {
  host.control.route('GET', '/api/wifi', () => wifi.snapshot());
  host.control.route('POST', '/api/wifi', (value) => {
    const request = record(value);
    const known = ['radioOn', 'forcedJoinCode', 'joinAllowed', 'userDeniesJoin', 'routers', 'join', 'leave'];
    const unknown = Object.keys(request).filter((key) => !known.includes(key));
    if (unknown.length > 0) throw new ControlError(400, `Not a Wi-Fi switch: ${unknown.join(', ')}`);
    const knobs: Partial<PhoneWifiKnobs> = {};
    if ('forcedJoinCode' in request) {
      const code = request.forcedJoinCode;
      if (code !== null && !Number.isInteger(code))
        throw new ControlError(400, 'forcedJoinCode must be an integer or null');
      knobs.forcedJoinCode = code as number | null;
    }
    for (const key of ['joinAllowed', 'userDeniesJoin'] as const) {
      if (key in request) {
        if (typeof request[key] !== 'boolean') throw new ControlError(400, `${key} must be true or false`);
        knobs[key] = request[key] as boolean;
      }
    }
    let routers = null;
    if ('routers' in request) {
      routers = parseRouters(request.routers);
      if (!routers)
        throw new ControlError(
          400,
          'routers must be a list of {ssid, bssid, security, password?, level?, frequency?, home?}',
        );
    }
    if ('radioOn' in request && typeof request.radioOn !== 'boolean')
      throw new ControlError(400, 'radioOn must be true or false');
    wifi.setKnobs(knobs);
    if (routers) wifi.setRouters(routers);
    if (typeof request.radioOn === 'boolean') wifi.setRadio(request.radioOn);
    if (request.leave === true) wifi.leave();
    let joinCode: number | null = null;
    if (request.join !== undefined) {
      const join = record(request.join);
      if (typeof join.ssid !== 'string') throw new ControlError(400, 'join.ssid must be text');
      joinCode = wifi.join(join.ssid, typeof join.password === 'string' ? join.password : '');
    }
    return { ...wifi.snapshot(), joinCode };
  });
}
