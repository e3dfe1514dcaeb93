/*
 * Builds BLE scan results for tests by filling the generated protobuf message and wrapping it in
 * `ScanResult`. Each option left out falls back to its own default, so a test names just the
 * fields it cares about.
 */
import { create } from '@bufbuild/protobuf';
import { ScanResultSchema } from '../../../generated/vexa_blue_pb';
import { BluetoothDeviceType, ScanResult } from '../../../vexa_blue';
import { tarselDataServiceUuid } from '../tarsel_scan_filter';

export interface TestAdvertisement {
  id?: string;
  name?: string;
  type?: BluetoothDeviceType;
  /**
   * Independent of `name`: changing one leaves the other at 'Tarsel-0001'.
   */
  localName?: string;
  /**
   * An empty list is kept, since `??` replaces only null and undefined; it gives an advertisement
   * without the data service.
   */
  serviceUuids?: string[];
  /** Company id to bytes; the maker's entry by default. */
  manufacturerData?: Record<number, number[]>;
}

/** A scan result of a Tarsel headband (battery 80, not pairing) with the changes of `options`. */
export function tarselScanResult(options: TestAdvertisement = {}): ScanResult {
  // `Uint8Array.from` wraps values modulo 256, so a byte given as 256 becomes 0.
  return new ScanResult(
    create(ScanResultSchema, {
      device: {
        remoteId: options.id ?? 'C0:FF:EE:00:00:01',
        name: options.name ?? 'Tarsel-0001',
        type: (options.type ?? BluetoothDeviceType.le) as number,
      },
      advertisementData: {
        localName: options.localName ?? 'Tarsel-0001',
        connectable: true,
        serviceUuids: options.serviceUuids ?? [tarselDataServiceUuid],
        manufacturerData: Object.fromEntries(
          Object.entries(options.manufacturerData ?? { 22097: [80, 0] }).map(([key, bytes]) => [
            Number(key),
            Uint8Array.from(bytes),
          ]),
        ),
      },
      rssi: -60,
    }),
  );
}
