import { HeadbandFamilies, type TarselFamily, type TarselHeadbandLike } from '../core';
import { LogLevel, VexaBlue, type ScanResult } from '../../vexa_blue';
import { TarselHeadband } from './tarsel_headband';
import { isTarselHeadband } from './tarsel_headband_kind';
import { TarselHeadbandScanner } from './tarsel_headband_scanner';
import { TarselVexa } from './tarsel_vexa';
import { loadTrslLibrary } from './trsl_library';

/** What `HeadbandManager` builds Tarsel headbands and finds the Tarsel scanner with. */
export const tarselFamily: TarselFamily = {
  get scanner() {
    return TarselHeadbandScanner.instance;
  },
  restore: (record) => new TarselHeadband(record.id ?? '', record.name ?? ''),
  fromScanResult: (scanResult) => TarselHeadband.fromScanResult(scanResult as ScanResult),
  isTarselHeadband: (headband): headband is TarselHeadbandLike => isTarselHeadband(headband),
  initMethodChannelHandler: () => TarselVexa.initMethodChannelHandler(),
  setBlueLogLevel: (level) => VexaBlue.instance.setLogLevel(LogLevel[level]),
};

/**
 * Plugs the Tarsel driver into `HeadbandManager`. The signal library is loaded first, because
 * every headband object asks it for a device handle as it is built; the start-up awaits this
 * before the SDK starts. Fails when the library cannot be loaded (a later call tries again).
 */
export async function installTarselFamily(): Promise<void> {
  await loadTrslLibrary();
  HeadbandFamilies.installTarsel(tarselFamily);
}
