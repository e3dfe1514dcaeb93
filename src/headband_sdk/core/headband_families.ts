import type { HeadbandBase } from './headband_base';
import type { HeadbandRecord } from './headband_record';
import type { HeadbandScanner } from './headband_scanner';
import { ContextSlot, HeadbandSdkContext, resetHeadbandSdkForTests } from './headband_sdk_context';

/** The BLE plugin's log levels that the SDK maps its own level onto. */
export type BlueLogLevel = 'warning' | 'info' | 'debug';

/** A Tarsel headband as the manager handles it around a firmware update. */
export interface TarselHeadbandLike extends HeadbandBase {
  /** A firmware update is running. */
  inOTA: boolean;
}

/**
 * What `HeadbandManager` needs of the Tarsel driver (and, through it, of the BLE plugin). The
 * driver installs one with `HeadbandFamilies.installTarsel` before `HeadbandManager.init`.
 */
export interface TarselFamily {
  /** `TarselHeadbandScanner.instance`; read on first use. */
  readonly scanner: HeadbandScanner;
  /**
   * `new TarselHeadband(id, name)` from the bonded record. The headband's code may be fetched on
   * this first use (a start with nothing bonded needs only the scanner), hence the promise.
   */
  restore(record: HeadbandRecord): HeadbandBase | Promise<HeadbandBase>;
  /** `TarselHeadband.fromScanResult`, its code fetched as for `restore`. */
  fromScanResult(scanResult: object): HeadbandBase | Promise<HeadbandBase>;
  /** `headband instanceof TarselHeadband`. */
  isTarselHeadband(headband: HeadbandBase): headband is TarselHeadbandLike;
  /** `TarselVexa.initMethodChannelHandler()`. */
  initMethodChannelHandler(): void;
  /** `VexaBlue.setLogLevel` with the matching `LogLevel`. */
  setBlueLogLevel(level: BlueLogLevel): Promise<void>;
}

/**
 * What `HeadbandManager` needs of the Orvix driver, installed with `HeadbandFamilies.installOrvix`.
 * Only used while `HeadbandConfig.availableType` is `all`.
 */
export interface OrvixFamily {
  /** `OrvixHeadbandScanner.instance`; read on first use. */
  readonly scanner: HeadbandScanner;
  /** `new OrvixHeadband(mac, ip, name)` from the bonded record, its code fetched as for Tarsel. */
  restore(record: HeadbandRecord): HeadbandBase | Promise<HeadbandBase>;
  /** `OrvixHeadband.fromScanResult`. */
  fromScanResult(scanResult: object): HeadbandBase | Promise<HeadbandBase>;
  /** `scanResult instanceof OrvixScanResult`. */
  isOrvixScanResult(scanResult: object): boolean;
}

/** The drivers installed in one context. */
class InstalledFamilies {
  tarsel: TarselFamily | null = null;
  orvix: OrvixFamily | null = null;
}

export const headbandFamiliesSlot = new ContextSlot('HeadbandFamilies', () => new InstalledFamilies());

/**
 * Where the family drivers plug into the family-independent core. The core never imports a driver,
 * so each driver can be built and tested on its own and the core's tests run with stand-ins.
 */
export class HeadbandFamilies {
  private static get installed(): InstalledFamilies {
    return HeadbandSdkContext.current.of(headbandFamiliesSlot);
  }

  static installTarsel(family: TarselFamily): void {
    HeadbandFamilies.installed.tarsel = family;
  }

  static installOrvix(family: OrvixFamily): void {
    HeadbandFamilies.installed.orvix = family;
  }

  /** @throws Error "Tarsel family not installed" before `installTarsel`. */
  static get tarsel(): TarselFamily {
    const family = HeadbandFamilies.installed.tarsel;
    if (!family) throw new Error('Tarsel family not installed');
    return family;
  }

  /** @throws Error "Orvix family not installed" before `installOrvix`. */
  static get orvix(): OrvixFamily {
    const family = HeadbandFamilies.installed.orvix;
    if (!family) throw new Error('Orvix family not installed');
    return family;
  }

  /** Drops the installed families (each test installs its own stand-ins). */
  static resetForTests(): void {
    resetHeadbandSdkForTests(headbandFamiliesSlot);
  }
}
