import type { HostContext } from '../../host_context';
import { perHost } from '../../native/per_host';
import { phoneWifiOf } from '../wifi/wifi_devices';
import { DEFAULT_ORVIX_MAC, ORVIX_DEVICES, OrvixDevices } from './orvix_devices';

const DEFAULT_BOOT_DELAY_MS = 3000;

/**
 * The host's virtual Orvix headbands, made and started once per host. Its settings come from
 * `extra`: `orvixBootDelayMs` (number) and `labOrvixHeadbands` (the MACs of a first start).
 */
export const orvixDevicesOf = perHost(
  (host: HostContext): { devices: OrvixDevices; started: Promise<void> } => {
    const extra = host.settings.extra;
    const bootDelayMs =
      typeof extra.orvixBootDelayMs === 'number' && extra.orvixBootDelayMs >= 0
        ? extra.orvixBootDelayMs
        : DEFAULT_BOOT_DELAY_MS;
    const initialMacs =
      Array.isArray(extra.labOrvixHeadbands) &&
      extra.labOrvixHeadbands.every((mac) => typeof mac === 'string')
        ? (extra.labOrvixHeadbands as string[])
        : [DEFAULT_ORVIX_MAC];
    const devices = new OrvixDevices(host, phoneWifiOf(host), { bootDelayMs, initialMacs });
    host.devices.set(ORVIX_DEVICES, devices);
    const started = devices.start();
    host.onStop(() => devices.stop());
    return { devices, started };
  },
);
