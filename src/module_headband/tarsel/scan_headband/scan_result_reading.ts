import type { ScanResult } from '../../../vexa_blue';

// The two readings of a Tarsel advertisement that the scan pages need, under the driver's names.
// Stands in until the driver publishes its `ScanResultExt`.
const makerCompanyId = 22097;
const olderMakerCompanyId = 20822;

export const ScanResultExt = {
  /** The maker's bytes of the advertisement, or null when it carries none. */
  manufacturerValues(result: ScanResult): Uint8Array | null {
    const data = result.advertisementData.manufacturerData;
    if (data.size === 0) return null;
    return data.get(makerCompanyId) ?? data.get(olderMakerCompanyId) ?? null;
  },

  /** The advertised local name, or the device's name when that is empty. */
  localName(result: ScanResult): string {
    const advertised = result.advertisementData.localName;
    return advertised ? advertised : result.device.name;
  },
};
