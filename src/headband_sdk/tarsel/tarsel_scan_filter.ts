import { DeviceInfo } from '../../platform/services';
import { Guid } from '../../vexa_blue';
import { ContextSlot, HeadbandScanMode, HeadbandSdkContext, resetHeadbandSdkForTests } from '../core';

/** The Tarsel headband's GATT data service, which its advertisements list. */
export const tarselDataServiceUuid = '0d740001-d26f-4dbb-95e8-a4f5c55c57a9';
/** The Nordic UART service of Kesmor devices. */
export const nordicUartServiceUuid = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';

/**
 * Phones whose Bluetooth stack finds nothing when a scan carries a service filter, and which also
 * drop the link when a larger MTU is asked for.
 */
export function brandSupportsServiceFilter(brand: string): boolean {
  return !(brand.startsWith('iPlay_') || brand === 'EEBBK' || brand === 'iFLYTEK');
}

/** What the running context's last scan decided about the service filter. */
export const tarselScanFilterSlot = new ContextSlot('TarselScanFilter', () => ({
  supportFilterServiceIds: null as boolean | null,
}));

/**
 * Whether scans pass the service filter to the platform, as the last scan decided it. Anything
 * but true (also before the first scan) means no filtering, and validity then checks the
 * advertised service itself.
 */
export const TarselScanFilter = {
  get supportFilterServiceIds(): boolean | null {
    return HeadbandSdkContext.current.of(tarselScanFilterSlot).supportFilterServiceIds;
  },

  set supportFilterServiceIds(value: boolean | null) {
    HeadbandSdkContext.current.of(tarselScanFilterSlot).supportFilterServiceIds = value;
  },

  /** The filter the platform gets for `mode`: none without filtering. */
  scanFilterServiceIds(mode: HeadbandScanMode): Guid[] {
    if (TarselScanFilter.supportFilterServiceIds !== true) return [];
    if (mode === HeadbandScanMode.tarsel) return [new Guid(tarselDataServiceUuid)];
    if (mode === HeadbandScanMode.kesmor) return [new Guid(nordicUartServiceUuid)];
    return [new Guid(tarselDataServiceUuid), new Guid(nordicUartServiceUuid)];
  },

  resetForTests(): void {
    resetHeadbandSdkForTests(tarselScanFilterSlot);
  },
};

/** Whether this phone can scan with a service filter; asked afresh each time. */
export async function _supportFilterServiceIds(): Promise<boolean> {
  const info = await DeviceInfo.get();
  return info.platform !== 'android' || brandSupportsServiceFilter(info.brand);
}

/** Whether the pairing may ask for a larger MTU: the phones that filter scans by service. */
export function supportMtu(): Promise<boolean> {
  return _supportFilterServiceIds();
}
