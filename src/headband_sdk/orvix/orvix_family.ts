import { HeadbandFamilies, type OrvixFamily } from '../core';
import { OrvixHeadbandScanner } from './orvix_headband_scanner';
import { OrvixScanResult } from './orvix_scan_result';

/**
 * The headband's code: fetched when the first headband object is built, since a start with
 * nothing bonded only needs the scanner.
 */
export function loadOrvixHeadband(): Promise<typeof import('./orvix_headband')> {
  return import('./orvix_headband');
}

/** What `HeadbandManager` builds Orvix headbands and finds the Orvix scanner with. */
export const orvixFamily: OrvixFamily = {
  get scanner() {
    return OrvixHeadbandScanner.instance;
  },
  restore: async (record) => {
    const { OrvixHeadband } = await loadOrvixHeadband();
    return new OrvixHeadband(record.mac ?? '', record.ip ?? '', record.name ?? '');
  },
  fromScanResult: async (scanResult) => {
    const { OrvixHeadband } = await loadOrvixHeadband();
    return OrvixHeadband.fromScanResult(scanResult as OrvixScanResult);
  },
  isOrvixScanResult: (scanResult) => scanResult instanceof OrvixScanResult,
};

/** Plugs the Orvix driver into `HeadbandManager`; the module's start-up calls it before the SDK starts. */
export function installOrvixFamily(): void {
  HeadbandFamilies.installOrvix(orvixFamily);
}
