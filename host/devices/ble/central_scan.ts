/*
 * Runs at most one scan per central, as a chain of timers for each peripheral. `start` builds a
 * fresh state object and schedules the first sightings; a timer that fires reports its peripheral
 * if it qualifies and schedules the next sighting. A chain stops when the scan ends, when the
 * radio no longer has that peripheral, or when it has been reported and duplicates are not wanted.
 * The callbacks keep the state they were started with, which lets them notice that another scan
 * has replaced it.
 */
import { ScanResultSchema, ScanSettingsSchema, type ScanSettings } from '../../../src/generated/vexa_blue_pb';
import type { ChannelValue } from '../../../src/platform/channels';
import { decodeRequest, refused, type AirTimer, type CentralContext } from './central_context';
import { advertisementMessage, leDeviceType } from './gatt_messages';
import type { SimulatedPeripheral } from './simulated_peripheral';
import { uuidKey } from './uuid_text';

interface ScanState {
  settings: ScanSettings;
  /**
   * Filter UUIDs as `uuidKey` forms; an empty list lets everything through.
   */
  serviceKeys: string[];
  reported: Set<SimulatedPeripheral>;
  timers: Map<SimulatedPeripheral, AirTimer>;
}

/**
 * The scan of one central: each advertising peripheral in range is sighted first after
 * `firstAdvertisementMs`, then once an advertising interval, and reported as "ScanResult" once (or
 * at every sighting when duplicates are asked for) while it passes the service filter.
 */
export class CentralScan {
  private scan: ScanState | null = null;

  constructor(private readonly central: CentralContext) {}

  get running(): boolean {
    return this.scan !== null;
  }

  start(argument: ChannelValue): void {
    const settings = decodeRequest(ScanSettingsSchema, argument);
    this.central.requireAdapterOn('startScan');
    const serviceKeys = settings.serviceUuids.map((text) => {
      const key = uuidKey(text);
      if (!key) refused('invalid-argument', `startScan: not a UUID: ${text}`);
      return key;
    });
    // The old scan ends only here, after decoding, the adapter check and the UUID checks, so a
    // refused start leaves it running.
    if (this.scan) this.end();
    this.scan = { settings, serviceKeys, reported: new Set(), timers: new Map() };
    this.central.log(
      'debug',
      `startScan: services=[${settings.serviceUuids.join(', ')}] allowDuplicates=${settings.allowDuplicates}`,
    );
    for (const peripheral of this.central.radio.list())
      this.scheduleSighting(peripheral, this.central.radio.timing.firstAdvertisementMs);
  }

  stop(): void {
    if (this.scan) this.end();
    this.central.log('debug', 'stopScan');
  }

  /** Ends the scan without a word to the module (adapter off, page gone). */
  end(): void {
    for (const timer of this.scan?.timers.values() ?? []) this.central.cancelTimer(timer);
    this.scan = null;
  }

  /** `peripheral` changed (range, advertisement, link): its next sighting comes an interval on. */
  peripheralChanged(peripheral: SimulatedPeripheral): void {
    if (this.scan) this.scheduleSighting(peripheral, peripheral.advertisingIntervalMs);
  }

  private scheduleSighting(peripheral: SimulatedPeripheral, ms: number): void {
    const scan = this.scan;
    // A pending sighting is neither moved nor doubled: a change 10 ms before it is due leaves it
    // due in 10 ms.
    if (!scan || scan.timers.has(peripheral)) return;
    if (!scan.settings.allowDuplicates && scan.reported.has(peripheral)) return;
    const radio = this.central.radio;
    scan.timers.set(
      peripheral,
      this.central.later(ms, () => {
        // This entry has to go first, or the scheduling call below would find it and stop the
        // chain.
        scan.timers.delete(peripheral);
        if (this.scan !== scan || radio.find(peripheral.mac) !== peripheral) return;
        if (peripheral.advertising && this.passesFilter(scan, peripheral)) this.report(scan, peripheral);
        // Peripherals that are silent or filtered out are scheduled again as well, so a later
        // change can still get them reported.
        this.scheduleSighting(peripheral, peripheral.advertisingIntervalMs);
      }),
    );
  }

  private passesFilter(scan: ScanState, peripheral: SimulatedPeripheral): boolean {
    if (scan.serviceKeys.length === 0) return true;
    const advertised = new Set(peripheral.advertisement.serviceUuids.map(uuidKey));
    // One shared service is enough.
    return scan.serviceKeys.some((key) => advertised.has(key));
  }

  private report(scan: ScanState, peripheral: SimulatedPeripheral): void {
    if (!scan.settings.allowDuplicates && scan.reported.has(peripheral)) return;
    scan.reported.add(peripheral);
    this.central.send('ScanResult', ScanResultSchema, {
      device: { remoteId: this.central.idOf(peripheral), name: peripheral.name, type: leDeviceType },
      advertisementData: advertisementMessage(peripheral),
      rssi: peripheral.rssi,
    });
  }
}
