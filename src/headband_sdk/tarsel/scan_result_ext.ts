import { BluetoothDeviceType, type ScanResult } from '../../vexa_blue';
import { HeadbandManager, HeadbandType } from '../core';
import { LastPairedHistory } from './last_paired_history';
import { TarselScanFilter, tarselDataServiceUuid } from './tarsel_scan_filter';

// The maker's company identifiers; the second serves older firmware.
const makerCompanyId = 22097;
const olderMakerCompanyId = 20822;

/** What decides whether an advertisement is a Tarsel headband, apart from the advertisement. */
export interface ValidityContext {
  /** The scan carried the service filter (the platform checked the service). */
  readonly filtered: boolean;
  /** A Tarsel headband is bonded: every Tarsel advertisement counts. */
  readonly tarselBonded: boolean;
  /** The last headband this phone paired, when known. */
  readonly lastDeviceId: string | null;
  readonly isAndroid: boolean;
}

/** The reading of one Tarsel advertisement. */
export const ScanResultExt = {
  /** The maker's bytes of the advertisement, or null when it carries none. */
  manufacturerValues(result: ScanResult): Uint8Array | null {
    const data = result.advertisementData.manufacturerData;
    if (data.size === 0) return null;
    return data.get(makerCompanyId) ?? data.get(olderMakerCompanyId) ?? null;
  },

  /** Battery percent from byte 0; -1 outside 0..100. Only for advertisements with maker bytes. */
  batteryLevel(result: ScanResult): number {
    const level = ScanResultExt.manufacturerValues(result)?.[0] ?? -1;
    return level >= 0 && level <= 100 ? level : -1;
  },

  /** Byte 1 is 1 while the headband waits to be paired. */
  inPairingMode(result: ScanResult): boolean {
    return ScanResultExt.manufacturerValues(result)?.[1] === 1;
  },

  /** The advertised local name, or the device's name when that is empty. */
  localName(result: ScanResult): string {
    const advertised = result.advertisementData.localName;
    return advertised ? advertised : result.device.name;
  },

  /** The validity rule, with everything but the advertisement given. */
  isValidIn(result: ScanResult, context: ValidityContext): boolean {
    const type = result.device.type;
    if (type !== BluetoothDeviceType.le && type !== BluetoothDeviceType.dual) return false;
    if (!context.filtered) {
      const first = result.advertisementData.serviceUuids[0];
      if (first === undefined || first.toLowerCase() !== tarselDataServiceUuid) return false;
    }
    const values = ScanResultExt.manufacturerValues(result);
    if (!values || values.length < 2) return false;
    if (context.tarselBonded) return true;
    if (ScanResultExt.inPairingMode(result)) return true;
    if (context.lastDeviceId === null) return false;
    const own = context.isAndroid ? result.device.id.id : ScanResultExt.localName(result);
    return context.lastDeviceId === own;
  },

  /** Whether the advertisement is a Tarsel headband this phone may pair or reconnect. */
  isValid(result: ScanResult, isAndroid: boolean): boolean {
    return ScanResultExt.isValidIn(result, {
      filtered: TarselScanFilter.supportFilterServiceIds === true,
      tarselBonded: HeadbandManager.bondHeadbandRecord?.type === HeadbandType.tarsel,
      lastDeviceId: LastPairedHistory.lastDeviceId,
      isAndroid,
    });
  },
};
