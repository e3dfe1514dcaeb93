import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { HostContext } from '../../host_context';
import { isLoopbackAddress } from '../../loopback';
import { OrderedFileWriter } from '../../native/store_file';
import type { PhoneWifi } from '../wifi/phone_wifi';
import { keyOpens, type WifiNetwork } from '../wifi/wifi_network';
import { DatagramPort } from './datagram_port';
import type { StationSettings } from './hf_a11_module';
import { parseKnobChanges } from './orvix_knobs';
import {
  VirtualOrvixHeadband,
  isOrvixMac,
  type OrvixHeadbandKnobs,
  type OrvixHeadbandStart,
  type OrvixHeadbandSnapshot,
} from './virtual_orvix_headband';

/** The name the Orvix headbands go by in `host.devices`. */
export const ORVIX_DEVICES = 'orvix';

/** The headband of a fresh lab, in hotspot mode, waiting to be set up. */
export const DEFAULT_ORVIX_MAC = 'A4C138D2E5F7';

/** The phone's address inside a headband's hotspot. */
const PHONE_HOTSPOT_ADDRESS = '127.0.100.100';

export interface OrvixDevicesOptions {
  /** How long the Wi-Fi module takes to start after "AT+Z" or power-on. */
  bootDelayMs: number;
  /** The headbands of a first start (no saved state); the lab default is one in hotspot mode. */
  initialMacs: string[];
}

type Listener = () => void;

/** Hosts in parallel test workers all meet taken addresses: saying so once per process is enough. */
let warnedUnavailable = false;

/**
 * The virtual Orvix headbands and the UDP air they answer on. Three kinds of real socket, all on
 * loopback: the hotspot address (reaching the headband whose hotspot the phone has joined), the
 * discovery relay standing in for the home network's broadcast address (passed to every headband
 * on the home network while the phone is on it too), and one socket per headband at its home
 * address. A headband answers from the socket its datagram reached, as a real module would.
 */
export class OrvixDevices {
  private readonly headbands = new Map<string, VirtualOrvixHeadband>();
  private readonly stationPorts = new Map<string, DatagramPort>();
  private readonly bootTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly replyTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<Listener>();
  private hotspotPort: DatagramPort | null = null;
  private relayPort: DatagramPort | null = null;
  private stopped = false;
  private readonly file: OrderedFileWriter;

  constructor(
    private readonly host: HostContext,
    readonly wifi: PhoneWifi,
    private readonly options: OrvixDevicesOptions,
  ) {
    this.file = new OrderedFileWriter(path.join(host.dataDir, 'devices', 'orvix.json'), { mode: 0o600 });
    wifi.addHotspotSource(() =>
      [...this.headbands.values()]
        .filter((headband) => headband.mode === 'hotspot')
        .map((headband) => ({
          ssid: headband.hotspotSsid,
          bssid: headband.hotspotBssid,
          security: 'open' as const,
          level: -40,
          frequency: 2412,
          phoneAddress: PHONE_HOTSPOT_ADDRESS,
        })),
    );
  }

  private get settings() {
    return this.host.settings;
  }

  /** Opens the hotspot and relay sockets and brings the saved headbands up as they were. */
  async start(): Promise<void> {
    const { hotspotAddress, udpDiscoveryAddress, udpPort } = this.settings;
    for (const address of [hotspotAddress, udpDiscoveryAddress]) {
      if (!isLoopbackAddress(address))
        throw new Error(`The virtual Orvix headbands need loopback addresses, not ${address}`);
    }
    // A second host on this machine (parallel tests, a lab left running) may hold the addresses:
    // the headbands then stay out of reach instead of stopping the whole host.
    this.hotspotPort = await this.openShared(hotspotAddress, udpPort, (text, from) =>
      this.onHotspotDatagram(text, from),
    );
    this.relayPort = await this.openShared(udpDiscoveryAddress, udpPort, (text, from) =>
      this.onRelayDatagram(text, from),
    );
    const saved = this.readSaved();
    const initial: Array<OrvixHeadbandStart & { mac: string }> =
      saved ?? this.options.initialMacs.map((mac) => ({ mac }));
    for (const entry of initial) {
      const headband = new VirtualOrvixHeadband(entry.mac, entry);
      this.headbands.set(headband.mac, headband);
      // A host start finds the headbands already running: no boot delay.
      if (headband.knobs.powered) {
        headband.boot();
        await this.finishBoot(headband);
      }
    }
    this.wifi.airChanged();
    this.changed();
  }

  private async openShared(
    address: string,
    port: number,
    onDatagram: Parameters<typeof DatagramPort.open>[2],
  ): Promise<DatagramPort | null> {
    try {
      return await DatagramPort.open(address, port, onDatagram);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!warnedUnavailable)
        console.warn(`virtual Orvix headbands: ${address}:${port} unavailable (${message})`);
      warnedUnavailable = true;
      this.host.journal.record({ kind: 'orvix', event: 'airUnavailable', address, port, error: message });
      return null;
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.bootTimers.values()) clearTimeout(timer);
    for (const timer of this.replyTimers) clearTimeout(timer);
    this.bootTimers.clear();
    this.replyTimers.clear();
    const ports = [this.hotspotPort, this.relayPort, ...this.stationPorts.values()];
    this.stationPorts.clear();
    await Promise.all(ports.map((port) => port?.close()));
    await this.file.idle();
    this.listeners.clear();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  list(): OrvixHeadbandSnapshot[] {
    return [...this.headbands.values()].map((headband) => headband.snapshot());
  }

  /** The headband of `mac` (any letter case), or null. */
  get(mac: string): VirtualOrvixHeadband | null {
    return this.headbands.get(mac.toUpperCase()) ?? null;
  }

  /** Adds a headband, powered and in hotspot mode unless its knobs say otherwise; answers its snapshot. */
  async add(mac: string | null, knobs: Record<string, unknown> = {}): Promise<OrvixHeadbandSnapshot> {
    const chosen = mac ?? this.freeMac();
    if (!isOrvixMac(chosen))
      throw new Error(`An Orvix MAC address is 12 upper-case hexadecimal digits, not "${chosen}"`);
    if (this.headbands.has(chosen)) throw new Error(`A headband ${chosen} is already in the lab`);
    const headband = new VirtualOrvixHeadband(chosen, {
      knobs: { ...parseKnobChanges(knobs) } as OrvixHeadbandKnobs,
    });
    this.headbands.set(chosen, headband);
    if (headband.knobs.powered) this.restart(headband);
    this.changed();
    return headband.snapshot();
  }

  async remove(mac: string): Promise<void> {
    const headband = this.require(mac);
    await this.powerDown(headband);
    this.headbands.delete(headband.mac);
    this.wifi.airChanged();
    this.changed();
  }

  /** Turns knobs; switching the power restarts or stops the Wi-Fi module. */
  async setKnobs(mac: string, changes: Record<string, unknown>): Promise<OrvixHeadbandSnapshot> {
    const headband = this.require(mac);
    const parsed = parseKnobChanges(changes);
    const wasPowered = headband.knobs.powered;
    headband.knobs = { ...headband.knobs, ...parsed };
    if (wasPowered && !headband.knobs.powered) await this.powerDown(headband);
    else if (!wasPowered && headband.knobs.powered) this.restart(headband);
    this.wifi.airChanged();
    this.changed();
    return headband.snapshot();
  }

  /** Forgets the home network and starts again in hotspot mode (the headband's reset button). */
  async factoryReset(mac: string): Promise<void> {
    const headband = this.require(mac);
    headband.factoryReset();
    this.host.journal.record({ kind: 'orvix', event: 'reset', mac: headband.mac });
    if (headband.knobs.powered) await this.restartNow(headband);
    this.changed();
  }

  /** The home router gives the headband another address; a joined headband moves to it at once. */
  async newAddress(mac: string): Promise<string> {
    const headband = this.require(mac);
    const address = this.wifi.leases.renew(headband.mac);
    if (headband.mode === 'station') {
      await this.closeStationPort(headband);
      await this.joinHome(headband, address);
    }
    this.wifi.airChanged();
    this.changed();
    return address;
  }

  /**
   * Whether the native plugin can hold a link to the headband of `mac` at `ip`: it is on the home
   * network at that address and the phone is on the home network too.
   */
  reachable(mac: string, ip: string): boolean {
    const headband = this.get(mac);
    return (
      !!headband &&
      headband.knobs.powered &&
      headband.mode === 'station' &&
      headband.address === ip &&
      this.wifi.onHomeNetwork
    );
  }

  /** Records the colour the native plugin gave the forehead light. */
  setLedColor(mac: string, color: number): void {
    const headband = this.get(mac);
    if (!headband) return;
    headband.ledColor = color;
    this.changed(false);
  }

  private require(mac: string): VirtualOrvixHeadband {
    const headband = this.get(mac);
    if (!headband) throw new Error(`No headband ${mac} in the lab`);
    return headband;
  }

  private freeMac(): string {
    for (let suffix = 0xe5f8; ; suffix++) {
      const mac = `A4C138D2${suffix.toString(16).toUpperCase().padStart(4, '0')}`;
      if (!this.headbands.has(mac)) return mac;
    }
  }

  /** The networks the 2.4 GHz Wi-Fi module hears: the routers outside the 5 GHz band. */
  private moduleNetworks(): WifiNetwork[] {
    return this.wifi.routers
      .filter((router) => router.frequency < 5000)
      .map(({ ssid, bssid, security, level, frequency }) => ({ ssid, bssid, security, level, frequency }));
  }

  private onHotspotDatagram(text: string, from: { address: string; port: number }): void {
    const current = this.wifi.currentSsid;
    const headband = [...this.headbands.values()].find(
      (candidate) => candidate.mode === 'hotspot' && candidate.hotspotSsid === current,
    );
    if (headband && this.hotspotPort)
      this.respond(headband, text, this.settings.hotspotAddress, this.hotspotPort, from);
  }

  private onRelayDatagram(text: string, from: { address: string; port: number }): void {
    if (!this.wifi.onHomeNetwork) return;
    for (const headband of this.headbands.values()) {
      const port = this.stationPorts.get(headband.mac);
      if (headband.mode === 'station' && headband.address && port)
        this.respond(headband, text, headband.address, port, from);
    }
  }

  private onStationDatagram(mac: string, text: string, from: { address: string; port: number }): void {
    const headband = this.headbands.get(mac);
    const port = this.stationPorts.get(mac);
    if (!headband || !port || headband.mode !== 'station' || !headband.address || !this.wifi.onHomeNetwork)
      return;
    this.respond(headband, text, headband.address, port, from);
  }

  private respond(
    headband: VirtualOrvixHeadband,
    text: string,
    ownAddress: string,
    port: DatagramPort,
    to: { address: string; port: number },
  ): void {
    const reaction = headband.receive(text, ownAddress, () => this.moduleNetworks());
    if (reaction.replies.length === 0 && !reaction.restart) return;
    const deliver = () => {
      for (const reply of reaction.replies) port.send(reply, to.address, to.port);
      if (reaction.restart) {
        this.host.journal.record({
          kind: 'orvix',
          event: 'restart',
          mac: headband.mac,
          stationSsid: headband.station.ssid,
        });
        this.restart(headband);
        this.save();
      }
    };
    if (headband.knobs.slowMs <= 0) {
      deliver();
      return;
    }
    const timer = setTimeout(() => {
      this.replyTimers.delete(timer);
      if (!this.stopped) deliver();
    }, headband.knobs.slowMs);
    this.replyTimers.add(timer);
  }

  /** Starts the Wi-Fi module again; it comes up after the boot delay. */
  private restart(headband: VirtualOrvixHeadband): void {
    void this.closeStationPort(headband);
    clearTimeout(this.bootTimers.get(headband.mac));
    headband.boot();
    this.wifi.airChanged();
    this.changed();
    const timer = setTimeout(() => {
      this.bootTimers.delete(headband.mac);
      if (this.stopped || !headband.knobs.powered || headband.mode !== 'booting') return;
      this.finishBoot(headband).then(
        () => {
          this.wifi.airChanged();
          this.changed();
        },
        (error: unknown) => console.error(`Orvix headband ${headband.mac} failed to start:`, error),
      );
    }, this.options.bootDelayMs);
    this.bootTimers.set(headband.mac, timer);
  }

  private async restartNow(headband: VirtualOrvixHeadband): Promise<void> {
    clearTimeout(this.bootTimers.get(headband.mac));
    this.bootTimers.delete(headband.mac);
    await this.closeStationPort(headband);
    headband.boot();
    await this.finishBoot(headband);
    this.wifi.airChanged();
  }

  /** Station mode joins the home router when name and key fit; otherwise the module serves its hotspot. */
  private async finishBoot(headband: VirtualOrvixHeadband): Promise<void> {
    const station = headband.station;
    if (station.mode !== 'STA') {
      headband.mode = 'hotspot';
      return;
    }
    const home = this.wifi.homeRouter;
    const fits =
      !!home && home.ssid === station.ssid && keyOpens(home, station.key) && !headband.knobs.wrongKey;
    if (!fits) {
      // The key never enters the journal, only whether it fitted.
      this.host.journal.record({ kind: 'orvix', event: 'joinFailed', mac: headband.mac, ssid: station.ssid });
      station.mode = 'AP';
      headband.mode = 'hotspot';
      this.save();
      return;
    }
    try {
      await this.joinHome(headband, this.wifi.leases.lease(headband.mac));
    } catch (error) {
      this.host.journal.record({
        kind: 'orvix',
        event: 'joinFailed',
        mac: headband.mac,
        error: String(error),
      });
      headband.mode = 'hotspot';
    }
  }

  private async joinHome(headband: VirtualOrvixHeadband, address: string): Promise<void> {
    const port = await DatagramPort.open(address, this.settings.udpPort, (text, from) =>
      this.onStationDatagram(headband.mac, text, from),
    );
    if (this.stopped || (headband.mode !== 'booting' && headband.mode !== 'station')) {
      await port.close();
      return;
    }
    this.stationPorts.set(headband.mac, port);
    headband.mode = 'station';
    headband.address = address;
    this.host.journal.record({
      kind: 'orvix',
      event: 'joined',
      mac: headband.mac,
      ssid: headband.station.ssid,
      address,
    });
    this.save();
  }

  private async powerDown(headband: VirtualOrvixHeadband): Promise<void> {
    clearTimeout(this.bootTimers.get(headband.mac));
    this.bootTimers.delete(headband.mac);
    await this.closeStationPort(headband);
    headband.mode = 'off';
    headband.address = null;
  }

  private async closeStationPort(headband: VirtualOrvixHeadband): Promise<void> {
    const port = this.stationPorts.get(headband.mac);
    this.stationPorts.delete(headband.mac);
    await port?.close();
  }

  private changed(persist = true): void {
    if (persist) this.save();
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Orvix devices listener failed:', error);
      }
    }
  }

  private readSaved(): Array<OrvixHeadbandStart & { mac: string }> | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file.filePath, 'utf8'));
    } catch {
      return null;
    }
    const list = (parsed as { headbands?: unknown })?.headbands;
    if (!Array.isArray(list)) return null;
    return list
      .filter(
        (entry): entry is { mac: string; station?: unknown; knobs?: unknown } =>
          !!entry && typeof entry === 'object' && typeof entry.mac === 'string' && isOrvixMac(entry.mac),
      )
      .map((entry) => ({
        mac: entry.mac,
        station: savedStation(entry.station),
        knobs: savedKnobs(entry.knobs),
      }));
  }

  private save(): void {
    if (this.stopped) return;
    const text = JSON.stringify(
      { headbands: [...this.headbands.values()].map((headband) => headband.toSaved()) },
      null,
      2,
    );
    this.file
      .write(text)
      .catch((error: unknown) => console.error('saving the Orvix headbands failed:', error));
  }
}

/**
 * The station settings of a saved file that have their right form; the others start as a new
 * headband's would, rather than as a value its command handling cannot take.
 */
function savedStation(value: unknown): Partial<StationSettings> {
  if (!value || typeof value !== 'object') return {};
  const station: Partial<StationSettings> = {};
  const fields = value as Record<string, unknown>;
  if (fields.mode === 'AP' || fields.mode === 'STA') station.mode = fields.mode;
  for (const key of ['ssid', 'authentication', 'cipher', 'key'] as const) {
    if (typeof fields[key] === 'string') station[key] = fields[key];
  }
  return station;
}

/** The knobs of a saved file that pass the knobs' own checks, one by one. */
function savedKnobs(value: unknown): Partial<OrvixHeadbandKnobs> {
  if (!value || typeof value !== 'object') return {};
  const knobs: Partial<OrvixHeadbandKnobs> = {};
  for (const [key, setting] of Object.entries(value)) {
    try {
      Object.assign(knobs, parseKnobChanges({ [key]: setting }));
    } catch {
      // A knob the file got wrong keeps its default.
    }
  }
  return knobs;
}
