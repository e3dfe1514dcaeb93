import { HeadbandFamilies, type OrvixFamily } from '../core';
import { OrvixHeadband } from './orvix_headband';
import { OrvixHeadbandScanner } from './orvix_headband_scanner';
import { OrvixScanResult } from './orvix_scan_result';

/** What `HeadbandManager` builds Orvix headbands and finds the Orvix scanner with. */
export const orvixFamily: OrvixFamily = {
  get scanner() {
    return OrvixHeadbandScanner.instance;
  },
  restore: (record) => new OrvixHeadband(record.mac ?? '', record.ip ?? '', record.name ?? ''),
  fromScanResult: (scanResult) => OrvixHeadband.fromScanResult(scanResult as OrvixScanResult),
  isOrvixScanResult: (scanResult) => scanResult instanceof OrvixScanResult,
};

/** Plugs the Orvix driver into `HeadbandManager`; the module's start-up calls it before the SDK starts. */
export function installOrvixFamily(): void {
  HeadbandFamilies.installOrvix(orvixFamily);
}
