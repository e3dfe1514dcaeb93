import type { GattServiceInit } from '../ble/gatt';
import type { AdvertisementInit } from '../ble/simulated_peripheral';
import { dfuControlPointUuid, dfuDataUuid, dfuServiceUuid } from './dfu/dfu_protocol';

/** The headband's own service: frames go in on one characteristic and come out on the other. */
export const tarselDataServiceUuid = '0d740001-d26f-4dbb-95e8-a4f5c55c57a9';
/** The phone writes its frames here, in pieces of at most the link's MTU. */
export const tarselDataWriteUuid = '0d740002-d26f-4dbb-95e8-a4f5c55c57a9';
/** The headband notifies its frames here, one whole frame per notification. */
export const tarselDataNotifyUuid = '0d740003-d26f-4dbb-95e8-a4f5c55c57a9';

export const deviceInformationServiceUuid = '0000180a-0000-1000-8000-00805f9b34fb';
export const serialNumberUuid = '00002a25-0000-1000-8000-00805f9b34fb';
export const firmwareRevisionUuid = '00002a26-0000-1000-8000-00805f9b34fb';
export const batteryServiceUuid = '0000180f-0000-1000-8000-00805f9b34fb';
export const batteryLevelUuid = '00002a19-0000-1000-8000-00805f9b34fb';

/** The maker's company id in the manufacturer data of the advertisement. */
export const tarselCompanyId = 22097;

/** What the advertisement and the GATT database show of a headband. */
export interface TarselAdvertised {
  name: string;
  /** 0 to 100. */
  battery: number;
  pairingMode: boolean;
}

/**
 * The advertisement: the data service listed first (phones that cannot filter scans by service
 * check the first entry), the local name, and under the maker's company id the battery level
 * and the pairing-mode flag.
 */
export function tarselAdvertisement(advertised: TarselAdvertised): AdvertisementInit {
  return {
    localName: advertised.name,
    connectable: true,
    txPowerLevel: null,
    serviceUuids: [tarselDataServiceUuid],
    manufacturerData: new Map([
      [tarselCompanyId, Uint8Array.of(batteryByte(advertised.battery), advertised.pairingMode ? 1 : 0)],
    ]),
  };
}

/** The battery level as the single byte of the Battery Level characteristic and the advertisement. */
export function batteryByte(level: number): number {
  return Math.max(0, Math.min(100, Math.round(level)));
}

const utf8 = new TextEncoder();

/** The GATT database: Device Information, Battery, the data service and the bootloader's service. */
export function tarselServices(info: {
  serial: string;
  firmware: string;
  battery: number;
}): GattServiceInit[] {
  return [
    {
      uuid: deviceInformationServiceUuid,
      characteristics: [
        { uuid: serialNumberUuid, properties: ['read'], value: utf8.encode(info.serial) },
        { uuid: firmwareRevisionUuid, properties: ['read'], value: utf8.encode(info.firmware) },
      ],
    },
    {
      uuid: batteryServiceUuid,
      characteristics: [
        {
          uuid: batteryLevelUuid,
          properties: ['read', 'notify'],
          value: Uint8Array.of(batteryByte(info.battery)),
        },
      ],
    },
    {
      uuid: tarselDataServiceUuid,
      characteristics: [
        // Android phones write with response, iOS phones without.
        { uuid: tarselDataWriteUuid, properties: ['write', 'writeWithoutResponse'] },
        { uuid: tarselDataNotifyUuid, properties: ['notify'] },
      ],
    },
    {
      uuid: dfuServiceUuid,
      characteristics: [
        { uuid: dfuControlPointUuid, properties: ['write', 'notify'] },
        { uuid: dfuDataUuid, properties: ['writeWithoutResponse'] },
      ],
    },
  ];
}
