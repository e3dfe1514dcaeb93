import { tarselDevicesOf } from '../devices/tarsel';
import type { NativePlugin } from '../host_context';

/**
 * The virtual Tarsel headbands: peripherals of the simulated radio, which the BLE plugin's
 * channels already serve, so no channel of their own; only their start and control routes.
 */
export const tarselDevicesPlugin: NativePlugin = {
  name: 'tarsel_devices',
  setUp(host) {
    tarselDevicesOf(host);
  },
  attach() {
    return () => {};
  },
};
