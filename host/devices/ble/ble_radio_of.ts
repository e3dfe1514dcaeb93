import type { HostContext } from '../../host_context';
import { genericPeripheral } from './generic_peripheral';
import { addRadioRoutes } from './radio_routes';
import { SimulatedRadio, type RadioTiming } from './simulated_radio';

/** The name the radio goes by in `host.devices`. */
export const BLE_RADIO = 'ble';

function timingOf(host: HostContext): Partial<RadioTiming> {
  const given = host.settings.extra.bleRadioTiming;
  const timing: Partial<RadioTiming> = {};
  if (given && typeof given === 'object') {
    for (const [key, value] of Object.entries(given)) {
      if (typeof value === 'number' && value >= 0) timing[key as keyof RadioTiming] = value;
    }
  }
  return timing;
}

/**
 * The host's simulated radio, made on first use: its power follows the phone's Bluetooth switch,
 * its knobs are on the control API, and the virtual devices add their peripherals to it. Settings
 * `extra.bleRadioTiming` (milliseconds, see `RadioTiming`) shorten or lengthen its steps.
 */
export function bleRadioOf(host: HostContext): SimulatedRadio {
  const existing = host.devices.get(BLE_RADIO);
  if (existing instanceof SimulatedRadio) return existing;
  const radio = new SimulatedRadio(
    { powered: host.phone.get().bluetooth !== false, timing: timingOf(host) },
    host.journal,
  );
  host.devices.set(BLE_RADIO, radio);
  radio.registerKind('generic', genericPeripheral);
  addRadioRoutes(host, radio);
  const unsubscribe = host.phone.subscribe((state, changedKeys) => {
    if (changedKeys.includes('bluetooth')) radio.setPowered(state.bluetooth !== false);
  });
  host.onStop(() => {
    unsubscribe();
    radio.dispose();
  });
  return radio;
}
