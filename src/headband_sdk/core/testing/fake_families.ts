import { StreamController } from '../../../platform/async';
import { HeadbandType } from '../headband_enums';
import {
  HeadbandFamilies,
  type BlueLogLevel,
  type OrvixFamily,
  type TarselFamily,
  type TarselHeadbandLike,
} from '../headband_families';
import type { HeadbandBase } from '../headband_base';
import type { HeadbandRecord } from '../headband_record';
import type { HeadbandScanner } from '../headband_scanner';
import { FakeHeadband } from './fake_headband';

/** A scanner that records what the manager asks of it; `journal` is shared by both families. */
export class FakeScanner implements HeadbandScanner {
  /**
   * The controller is not kept, so a test cannot push events through this stream or the next.
   */
  readonly onFoundDevices = StreamController.broadcast<readonly unknown[]>().stream;
  readonly onWifiStateChanged = StreamController.broadcast<unknown>().stream;

  constructor(
    readonly type: HeadbandType,
    private readonly journal: string[],
  ) {}

  /**
   * The entry is pushed synchronously, before the promise is returned, so the journal shows call
   * order even when nobody awaits. The type prefix tells the two scanners apart.
   */
  private note(what: string): Promise<void> {
    this.journal.push(`${this.type.desc} ${what}`);
    return Promise.resolve();
  }

  /**
   * Arrow fields keep `this` bound when a method is passed around detached.
   */
  initialize = () => this.note('initialize');
  startScan = () => this.note('startScan');
  stopScan = () => this.note('stopScan');
  autoScan = () => this.note('autoScan');
}

/** A scan result of the stand-in Orvix scanner. */
export class FakeOrvixScanResult {
  constructor(
    readonly mac: string,
    readonly ip: string,
    readonly name: string,
  ) {}

  toString(): string {
    return `OrvixScanResult(mac=${this.mac}, ip=${this.ip}, name=${this.name})`;
  }
}

/** A scan result of the stand-in Tarsel scanner. */
export class FakeTarselScanResult {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  toString(): string {
    return `ScanResult(id=${this.id}, name=${this.name})`;
  }
}

/** Both families as stand-ins, installed into `HeadbandFamilies`, with a journal of every call. */
export interface FakeFamilies {
  readonly journal: string[];
  readonly tarselScanner: FakeScanner;
  readonly orvixScanner: FakeScanner;
  /** Every headband the families built, in order. */
  readonly built: FakeHeadband[];
  /** Called on each headband as it is built (make its bind fail, ...). */
  prepare: (headband: FakeHeadband) => void;
}

export function installFakeFamilies(): FakeFamilies {
  const journal: string[] = [];
  const built: FakeHeadband[] = [];
  const fakes: FakeFamilies = {
    journal,
    tarselScanner: new FakeScanner(HeadbandType.tarsel, journal),
    orvixScanner: new FakeScanner(HeadbandType.orvix, journal),
    built,
    prepare: () => {},
  };
  // Collects before preparing, so a headband whose `prepare` throws is still in `built`. `prepare`
  // is looked up on `fakes` at each call, which lets a test replace it after installation.
  const make = (headband: FakeHeadband): FakeHeadband => {
    built.push(headband);
    fakes.prepare(headband);
    return headband;
  };
  const tarsel: TarselFamily = {
    scanner: fakes.tarselScanner,
    restore: (record: HeadbandRecord) => make(new FakeHeadband(record.id ?? '', record.name ?? '')),
    fromScanResult: (result) => {
      const scan = result as FakeTarselScanResult;
      return make(new FakeHeadband(scan.id, scan.name));
    },
    // Both families build the same class, so `instanceof` alone would also accept an Orvix
    // headband; the type check separates them.
    isTarselHeadband: (headband: HeadbandBase): headband is TarselHeadbandLike =>
      headband instanceof FakeHeadband && headband.type === HeadbandType.tarsel,
    initMethodChannelHandler: () => {
      journal.push('tarsel initMethodChannelHandler');
    },
    setBlueLogLevel: async (level: BlueLogLevel) => {
      journal.push(`blue setLogLevel ${level}`);
    },
  };
  const orvix: OrvixFamily = {
    scanner: fakes.orvixScanner,
    // The MAC is passed twice: as the headband's id and as its device info's MAC.
    restore: (record: HeadbandRecord) =>
      make(
        new FakeHeadband(
          record.mac ?? '',
          record.name ?? '',
          HeadbandType.orvix,
          record.ip ?? '',
          record.mac ?? '',
        ),
      ),
    fromScanResult: (result) => {
      const scan = result as FakeOrvixScanResult;
      return make(new FakeHeadband(scan.mac, scan.name, HeadbandType.orvix, scan.ip, scan.mac));
    },
    isOrvixScanResult: (result) => result instanceof FakeOrvixScanResult,
  };
  HeadbandFamilies.installTarsel(tarsel);
  HeadbandFamilies.installOrvix(orvix);
  return fakes;
}
