import { StreamController } from '../../../platform/async';
import { EventChannel, type EventSink } from '../../../platform/channels';
import type { ConnectivityResult } from '../../../platform/services';
import {
  HeadbandFamilies,
  HeadbandManager,
  HeadbandRecord,
  HeadbandState,
  HeadbandType,
  type HeadbandBase,
  type HeadbandScanner,
  type OrvixFamily,
} from '../../../headband_sdk/core';
import { FakeHeadband } from '../../../headband_sdk/core/testing';
import { OrvixScanResult } from '../../../headband_sdk/orvix';
import { installFakeOrvixNative, type FakeOrvixNative } from '../../../headband_sdk/orvix/testing';
import { PhonePlatform } from '../../../vexa_wifi';
import { TarselTestBed } from '../../tarsel/testing/tarsel_test_bed';

/** A discovery answer of a headband whose MAC ends in `sn`. */
export function orvixResult(sn: string, ip = `127.0.1.${parseInt(sn, 16) % 250}`): OrvixScanResult {
  return new OrvixScanResult(ip, `A4C138D2${sn}`, `QRVTA_${sn}`);
}

/**
 * The Orvix family of a screen test: a scanner whose found lists the test publishes and whose
 * starts and stops it records, and headbands the test moves through their states.
 */
export class ControlledOrvixFamily implements OrvixFamily {
  readonly found = StreamController.broadcast<readonly OrvixScanResult[]>();
  readonly journal: string[] = [];
  readonly built: FakeHeadband[] = [];
  readonly scanner: HeadbandScanner;
  /** The next bind fails with this error. */
  bindError: Error | null = null;

  constructor() {
    const journal = this.journal;
    this.scanner = {
      type: HeadbandType.orvix,
      onFoundDevices: this.found.stream as HeadbandScanner['onFoundDevices'],
      onWifiStateChanged: StreamController.broadcast<unknown>().stream,
      initialize: async () => void journal.push('initialize'),
      startScan: async () => void journal.push('startScan'),
      stopScan: async () => void journal.push('stopScan'),
      autoScan: async () => void journal.push('autoScan'),
    };
  }

  restore(record: HeadbandRecord): HeadbandBase {
    return this.make(record.mac ?? '', record.name ?? '', record.ip ?? '');
  }

  fromScanResult(scanResult: object): HeadbandBase {
    const result = scanResult as OrvixScanResult;
    const headband = this.make(result.mac, result.name, result.ip);
    headband.bindError = this.bindError;
    this.bindError = null;
    return headband;
  }

  isOrvixScanResult(scanResult: object): boolean {
    return scanResult instanceof OrvixScanResult;
  }

  private make(mac: string, name: string, ip: string): FakeHeadband {
    const headband = new FakeHeadband(mac, name, HeadbandType.orvix, ip, mac);
    this.built.push(headband);
    return headband;
  }
}

/**
 * The native side of a Wi-Fi screen test: the Tarsel bed's phone, the Orvix plugin's native side,
 * the phone's network-type events and a controlled Orvix family in the SDK.
 */
export class OrvixTestBed extends TarselTestBed {
  readonly orvix: FakeOrvixNative;
  readonly family = new ControlledOrvixFamily();
  private connectivitySink: EventSink | null = null;
  private lifecycleSink: EventSink | null = null;

  constructor() {
    super();
    PhonePlatform.setForTests(null);
    HeadbandFamilies.installOrvix(this.family);
    this.orvix = installFakeOrvixNative(this.native.messenger);
    new EventChannel('platform/connectivity/changes', this.native.messenger).setStreamHandler({
      onListen: (_args, sink) => {
        this.connectivitySink = sink;
      },
      onCancel: () => {
        this.connectivitySink = null;
      },
    });
    new EventChannel('platform/app_lifecycle', this.native.messenger).setStreamHandler({
      onListen: (_args, sink) => {
        this.lifecycleSink = sink;
      },
      onCancel: () => {
        this.lifecycleSink = null;
      },
    });
  }

  /** Starts the preference store with these booleans stored. */
  storedFlags(flags: Record<string, boolean>): void {
    const entries = Object.fromEntries(
      Object.entries(flags).map(([key, value]) => [key, { type: 'bool', value }]),
    );
    this.native.answer('platform/preferences', (call) => (call.method === 'getAll' ? entries : true));
  }

  /** Reports a lifecycle change of the application ("resumed" after the settings pages). */
  lifecycle(state: 'resumed' | 'inactive' | 'paused'): void {
    this.lifecycleSink?.success(state);
  }

  /** The phone's network as the plugin reports it (null: the phone reports none). */
  set ssid(ssid: string | null) {
    this.orvix.answers.getWiFiSSID = () => ssid;
  }

  /** Reports a network-type change of the phone. */
  network(type: ConnectivityResult): void {
    this.connectivitySink?.success(type);
  }

  /** Makes an Orvix headband current, as a restored bond does at start-up. */
  async bound(name = 'QRVTA_E5F7', state = HeadbandState.disconnected): Promise<FakeHeadband> {
    const result = new OrvixScanResult('127.0.1.7', `A4C138D2${name.slice(-4)}`, name);
    await HeadbandManager.bindOrvix(result);
    const headband = this.family.built[this.family.built.length - 1];
    headband.state = state;
    return headband;
  }

  /** Moves `headband` to `state`, as its driver reports it. */
  state(headband: FakeHeadband, state: HeadbandState): void {
    headband.state = state;
    headband.stateController.add(state);
  }

  override close(): void {
    PhonePlatform.setForTests(null);
    super.close();
  }
}
