import type { HostContext } from '../../host_context';
import { perHost } from '../../native/per_host';
import { bleRadioOf } from '../ble';
import { DEFAULT_TARSEL_MAC, TARSEL_DEVICES, TarselDevices } from './tarsel_devices';
import { PairInfoRedactor } from './pair_info_redaction';
import { addTarselRoutes } from './tarsel_routes';

function initialMacs(host: HostContext): string[] {
  const given = host.settings.extra.labTarselHeadbands;
  if (Array.isArray(given) && given.every((mac) => typeof mac === 'string')) return given as string[];
  return host.settings.profile === 'lab' ? [DEFAULT_TARSEL_MAC] : [];
}

/**
 * The host's virtual Tarsel headbands, made, started and given their control routes once per
 * host. A first start of the lab profile has one headband in pairing mode; the setting
 * `extra.labTarselHeadbands` (a list of addresses) chooses others. The pairing identity that the
 * module writes to them is hidden in the journal's lines of the BLE channel.
 */
export const tarselDevicesOf = perHost((host: HostContext): TarselDevices => {
  host.journal.addRedactor(new PairInfoRedactor().redact);
  const devices = new TarselDevices(host, bleRadioOf(host), { initialMacs: initialMacs(host) });
  host.devices.set(TARSEL_DEVICES, devices);
  addTarselRoutes(host, devices);
  devices.start();
  host.onStop(() => devices.stop());
  return devices;
});
