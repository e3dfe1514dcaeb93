import { bleRadioOf } from '../devices/ble';
import type { NativePlugin } from '../host_context';
import { currentPersona } from './phone_switches';

/**
 * The platform side of the BLE central plugin: each page gets a central of the host's simulated
 * radio, which speaks the plugin's two channels.
 */
export const blePlugin: NativePlugin = {
  name: 'ble',
  setUp(host) {
    bleRadioOf(host);
  },
  attach(messenger, host) {
    const session = bleRadioOf(host).openSession(messenger, currentPersona(host));
    return () => session.close();
  },
};
