/*
 * Builds a simulated BLE peripheral for driver tests, along with the UUIDs those tests filter and
 * match by. The factory fills in an advertisement and three services, then lays the caller's
 * options over them. `mac` and `name` are required, and the name doubles as the advertised local
 * name.
 */
import { SimulatedPeripheral, type PeripheralOptions } from '../../../host/devices/ble/simulated_peripheral';

export const batteryService = '0000180f-0000-1000-8000-00805f9b34fb';
export const batteryLevel = '00002a19-0000-1000-8000-00805f9b34fb';
export const dataService = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const dataWrite = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const dataNotify = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
/** A second service holding a characteristic of the same UUID as the data service's notifier. */
export const mirrorService = '6e400010-b5a3-f393-e0a9-e50e24dcca9e';

/** A small headband-like peripheral: battery level (read, notify) and a data service. */
export function testPeripheral(
  options: Partial<PeripheralOptions> & { mac: string; name: string },
): SimulatedPeripheral {
  // The spread comes last and replaces whole top-level keys: a caller passing its own
  // `advertisement` loses the default manufacturer data instead of having the two merged.
  return new SimulatedPeripheral({
    advertisement: {
      localName: options.name,
      serviceUuids: [dataService],
      manufacturerData: { 22097: Uint8Array.of(80, 0) },
    },
    services: [
      {
        uuid: batteryService,
        characteristics: [{ uuid: batteryLevel, properties: ['read', 'notify'], value: Uint8Array.of(80) }],
      },
      {
        uuid: dataService,
        characteristics: [
          { uuid: dataWrite, properties: ['write', 'writeWithoutResponse'] },
          { uuid: dataNotify, properties: ['notify'] },
        ],
      },
      { uuid: mirrorService, characteristics: [{ uuid: dataNotify, properties: ['notify'] }] },
    ],
    ...options,
  });
}
