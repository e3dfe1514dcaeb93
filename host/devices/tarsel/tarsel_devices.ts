import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { HostContext } from '../../host_context';
import { writeFileAtomic } from '../../native/atomic_file';
import type { SimulatedRadio } from '../ble/simulated_radio';
import { parseTarselKnobs, TarselKnobError } from './tarsel_knobs';
import {
  VirtualTarselHeadband,
  type SavedTarselHeadband,
  type TarselHeadbandSnapshot,
} from './virtual_tarsel_headband';

/** The name the Tarsel headbands go by in `host.devices`, and their peripheral kind in the radio. */
export const TARSEL_DEVICES = 'tarsel';

/** The headband of a fresh lab, in pairing mode. */
export const DEFAULT_TARSEL_MAC = 'C4:7F:0E:21:5A:3C';

export interface TarselDevicesOptions {
  /** The headbands of a first start (no saved state). */
  initialMacs: string[];
}

type Listener = () => void;

function macKey(mac: string): string {
  return mac.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
}

function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length === 0 || value.length > 32) {
    throw new TarselKnobError(`${what} must be a short text`);
  }
  return value;
}

/**
 * The virtual Tarsel headbands of one host, each a peripheral of the simulated radio. They are
 * added through the radio's "tarsel" kind, so the radio's own control routes and this collection
 * see the same headbands; what they remember (pairing, name, settings, knobs) is saved in the
 * data folder and comes back on the next start.
 */
export class TarselDevices {
  private readonly headbands = new Map<string, VirtualTarselHeadband>();
  private readonly listeners = new Set<Listener>();
  private readonly file: string;
  private writing = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly host: HostContext,
    readonly radio: SimulatedRadio,
    private readonly options: TarselDevicesOptions,
  ) {
    this.file = path.join(host.dataDir, 'devices', 'tarsel.json');
    radio.registerKind(TARSEL_DEVICES, (body) => this.build(body));
  }

  /** Brings the saved headbands back into the air, or the first-start ones. */
  start(): void {
    const saved = this.readSaved();
    if (saved) {
      for (const entry of saved) {
        try {
          this.radio.addPeripheral(this.build({ mac: entry.mac }, entry));
        } catch (error) {
          // One damaged entry must not keep the other headbands out of the lab.
          console.error(`Tarsel headband ${entry.mac} not restored:`, error);
        }
      }
    } else {
      for (const mac of this.options.initialMacs) this.radio.addPeripheral(this.build({ mac }));
    }
    this.save();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const headband of this.headbands.values()) headband.shutdown();
    await this.writing;
    this.listeners.clear();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  list(): TarselHeadbandSnapshot[] {
    return [...this.headbands.values()].map((headband) => headband.describe());
  }

  /** The headband with this address or iOS identifier, or null. */
  get(id: string): VirtualTarselHeadband | null {
    const byMac = this.headbands.get(macKey(id));
    if (byMac) return byMac;
    return (
      [...this.headbands.values()].find((headband) => headband.iosIdentifier === id.toUpperCase()) ?? null
    );
  }

  /**
   * Adds a headband: {mac?, name?, serial?, firmware?, ...knobs}. A free address is chosen when
   * none is given; a headband with the same address is replaced.
   */
  add(body: Record<string, unknown> = {}): TarselHeadbandSnapshot {
    const headband = this.radio.createPeripheral(TARSEL_DEVICES, body) as VirtualTarselHeadband;
    return headband.describe();
  }

  remove(id: string): void {
    this.radio.removePeripheral(this.require(id).mac);
  }

  setKnobs(id: string, changes: Record<string, unknown>): TarselHeadbandSnapshot {
    return this.require(id).setKnobs(changes);
  }

  factoryReset(id: string): TarselHeadbandSnapshot {
    const headband = this.require(id);
    headband.factoryReset();
    return headband.describe();
  }

  dropLink(id: string): TarselHeadbandSnapshot {
    const headband = this.require(id);
    headband.dropLink();
    return headband.describe();
  }

  private require(id: string): VirtualTarselHeadband {
    const headband = this.get(id);
    if (!headband) throw new TarselKnobError(`No Tarsel headband ${id} in the lab`);
    return headband;
  }

  private freeMac(): string {
    for (let suffix = 0x5a3c; ; suffix++) {
      const digits = `C47F0E21${suffix.toString(16).toUpperCase().padStart(4, '0')}`;
      if (!this.headbands.has(digits)) return digits.match(/../g)!.join(':');
    }
  }

  /** The radio's factory of the "tarsel" kind. */
  private build(body: Record<string, unknown>, saved?: SavedTarselHeadband): VirtualTarselHeadband {
    const { mac, name, serial, firmware, kind: _kind, ...knobs } = body;
    if (mac !== undefined && typeof mac !== 'string') throw new TarselKnobError('mac must be a text');
    const chosen = mac ?? this.freeMac();
    const headband: VirtualTarselHeadband = new VirtualTarselHeadband({
      mac: chosen,
      name: optionalText(name, 'name'),
      serial: optionalText(serial, 'serial'),
      firmware: optionalText(firmware, 'firmware'),
      knobs: parseTarselKnobs(knobs),
      saved,
      events: {
        record: (entry) => this.host.journal.record(entry),
        changed: (persist) => this.changed(persist),
        removed: () => {
          if (this.headbands.get(macKey(headband.mac)) !== headband) return;
          this.headbands.delete(macKey(headband.mac));
          this.changed(true);
        },
      },
    });
    this.headbands.set(macKey(headband.mac), headband);
    this.changed(true);
    return headband;
  }

  private changed(persist: boolean): void {
    if (persist) this.save();
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Tarsel devices listener failed:', error);
      }
    }
  }

  private readSaved(): SavedTarselHeadband[] | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch {
      return null;
    }
    const list = (parsed as { headbands?: unknown })?.headbands;
    if (!Array.isArray(list)) return null;
    return list.filter(
      (entry): entry is SavedTarselHeadband =>
        !!entry &&
        typeof entry === 'object' &&
        typeof entry.mac === 'string' &&
        macKey(entry.mac).length === 12,
    );
  }

  private save(): void {
    if (this.stopped) return;
    const text = JSON.stringify(
      { headbands: [...this.headbands.values()].map((headband) => headband.toSaved()) },
      null,
      2,
    );
    // The pairing digest is the headband's secret: the file is for this user only.
    this.writing = this.writing
      .then(() => writeFileAtomic(this.file, text, { mode: 0o600 }))
      .catch((error: unknown) => console.error('saving the Tarsel headbands failed:', error));
  }
}
