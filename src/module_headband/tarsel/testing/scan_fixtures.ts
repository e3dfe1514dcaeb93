import { create } from '@bufbuild/protobuf';
import { StreamController } from '../../../platform/async';
import { ScanResultSchema } from '../../../generated/vexa_blue_pb';
import {
  HeadbandFamilies,
  HeadbandType,
  type HeadbandBase,
  type TarselFamily,
} from '../../../headband_sdk/core';
import type { HeadbandScanner } from '../../../headband_sdk/core';
import { FakeHeadband } from '../../../headband_sdk/core/testing';
import { ScanResult } from '../../../vexa_blue';

/** A Tarsel advertisement: maker bytes [battery, pairing flag] under the maker's company id. */
export function scanResult(
  id: string,
  name: string,
  options: { pairing?: boolean; localName?: string } = {},
): ScanResult {
  return new ScanResult(
    create(ScanResultSchema, {
      device: { remoteId: id, name, type: 2 },
      advertisementData: {
        localName: options.localName ?? '',
        manufacturerData: { 22097: new Uint8Array([80, options.pairing ? 1 : 0]) },
      },
      rssi: -50,
    }),
  );
}

/** A bind the test settles: `resolve()` makes it succeed, `reject(error)` fail. */
export interface PendingBind {
  readonly result: ScanResult;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The Tarsel family of a scan test: a scanner whose found devices the test publishes and whose
 * starts and stops it counts, and headbands whose binds wait for the test.
 */
export class ControlledTarselFamily implements TarselFamily {
  readonly found = StreamController.broadcast<readonly ScanResult[] | null>();
  readonly journal: string[] = [];
  readonly binds: PendingBind[] = [];
  readonly scanner: HeadbandScanner;

  constructor() {
    const journal = this.journal;
    this.scanner = {
      type: HeadbandType.tarsel,
      onFoundDevices: this.found.stream as HeadbandScanner['onFoundDevices'],
      onWifiStateChanged: StreamController.broadcast<unknown>().stream,
      initialize: async () => void journal.push('initialize'),
      startScan: async () => void journal.push('startScan'),
      stopScan: async () => void journal.push('stopScan'),
      autoScan: async () => void journal.push('autoScan'),
    };
  }

  install(): this {
    HeadbandFamilies.installTarsel(this);
    return this;
  }

  restore(): HeadbandBase {
    return new FakeHeadband('restored', 'restored');
  }

  fromScanResult(scan: object): HeadbandBase {
    const result = scan as ScanResult;
    const headband = new FakeHeadband(result.device.id.id, result.device.name);
    const binds = this.binds;
    headband.bind = () =>
      new Promise<void>((resolve, reject) => {
        binds.push({ result, resolve, reject });
      });
    return headband;
  }

  isTarselHeadband(headband: HeadbandBase): headband is HeadbandBase & { inOTA: boolean } {
    return headband instanceof FakeHeadband;
  }

  initMethodChannelHandler(): void {}

  async setBlueLogLevel(): Promise<void> {}
}
