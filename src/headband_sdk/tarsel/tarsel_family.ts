import { HeadbandFamilies, type TarselFamily, type TarselHeadbandLike } from '../core';
import { LogLevel, VexaBlue, type ScanResult } from '../../vexa_blue';
import { isTarselHeadband } from './tarsel_headband_kind';
import { TarselHeadbandScanner } from './tarsel_headband_scanner';
import { TarselVexa } from './tarsel_vexa';
import { loadTrslLibrary } from './trsl_library';

/**
 * The headband's code (its pairing, link, requests and the protocol's messages): fetched when the
 * first headband object is built, since a start with nothing bonded only needs the scanner.
 */
export function loadTarselHeadband(): Promise<typeof import('./tarsel_headband')> {
  return import('./tarsel_headband');
}

/** What `HeadbandManager` builds Tarsel headbands and finds the Tarsel scanner with. */
export const tarselFamily: TarselFamily = {
  get scanner() {
    return TarselHeadbandScanner.instance;
  },
  restore: async (record) => {
    const { TarselHeadband } = await loadTarselHeadband();
    return new TarselHeadband(record.id ?? '', record.name ?? '');
  },
  fromScanResult: async (scanResult) => {
    const { TarselHeadband } = await loadTarselHeadband();
    return TarselHeadband.fromScanResult(scanResult as ScanResult);
  },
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
