/*
 * Registers the control routes that show and change the simulated phone's Wi-Fi. A POST first
 * checks the switches and the router list, then applies them to the shared `PhoneWifi` in a fixed
 * order, with the join last. Its answer is the snapshot after those changes plus the join's
 * number.
 */
import { ControlError, objectBody } from '../../control_api';
import type { HostContext } from '../../host_context';
import type { PhoneWifi, PhoneWifiKnobs } from './phone_wifi';
import { parseRouters } from './wifi_devices';

/**
 * GET /api/wifi: the phone's Wi-Fi and the air. POST /api/wifi takes any of
 * {radioOn, forcedJoinCode, joinAllowed, userDeniesJoin, routers, join: {ssid, password}, leave: true}.
 */
export function addWifiRoutes(host: HostContext, wifi: PhoneWifi): void {
  host.control.route('GET', '/api/wifi', () => wifi.snapshot());
  host.control.route('POST', '/api/wifi', (value) => {
    const request = objectBody(value);
    const known = ['radioOn', 'forcedJoinCode', 'joinAllowed', 'userDeniesJoin', 'routers', 'join', 'leave'];
    // One unknown key refuses the whole request, before anything is applied.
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
      // Null means a malformed list; an empty list is accepted and removes every router.
      routers = parseRouters(request.routers);
      if (!routers)
        throw new ControlError(
          400,
          'routers must be a list of {ssid, bssid, security, password?, level?, frequency?, home?}',
        );
    }
    if ('radioOn' in request && typeof request.radioOn !== 'boolean')
      throw new ControlError(400, 'radioOn must be true or false');
    // The order matters when one request combines switches: a join sees the new knobs, routers and
    // radio state, and `leave` with `join` ends on the newly joined network if the join succeeds.
    wifi.setKnobs(knobs);
    if (routers) wifi.setRouters(routers);
    if (typeof request.radioOn === 'boolean') wifi.setRadio(request.radioOn);
    if (request.leave === true) wifi.leave();
    // Stays null without a join, which keeps "not asked" apart from 0, the number for joined.
    let joinCode: number | null = null;
    if (request.join !== undefined) {
      const join = objectBody(request.join);
      if (typeof join.ssid !== 'string') throw new ControlError(400, 'join.ssid must be text');
      // A missing password counts as empty, which is enough for an open network.
      joinCode = wifi.join(join.ssid, typeof join.password === 'string' ? join.password : '');
    }
    return { ...wifi.snapshot(), joinCode };
  });
}
