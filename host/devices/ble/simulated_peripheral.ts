import { createHash } from 'node:crypto';
import { allServices, GattService, type GattCharacteristic, type GattServiceInit } from './gatt';
import { anyUuidKey, fullUuidText } from './uuid_text';

/** What a peripheral puts into its advertisements. */
export interface Advertisement {
  localName: string;
  /** Absent: the advertisement carries no power level. */
  txPowerLevel: number | null;
  connectable: boolean;
  /** Company id to the bytes after it. */
  manufacturerData: Map<number, Uint8Array>;
  /** Full service UUID text to its data. */
  serviceData: Map<string, Uint8Array>;
  /** Full service UUID texts, in the order advertised. */
  serviceUuids: string[];
}

export interface AdvertisementInit {
  localName?: string;
  txPowerLevel?: number | null;
  connectable?: boolean;
  manufacturerData?: Map<number, Uint8Array> | Record<number, Uint8Array>;
  serviceData?: Map<string, Uint8Array> | Record<string, Uint8Array>;
  serviceUuids?: readonly string[];
}

export interface PeripheralOptions {
  /** The public address, "AA:BB:CC:DD:EE:FF"; what an Android central knows the device by. */
  mac: string;
  /** The GAP device name. */
  name: string;
  /** What an iOS central knows the device by; derived from the address unless given. */
  iosIdentifier?: string;
  /** A label for the lab ("generic", "tarsel", ...). */
  kind?: string;
  rssi?: number;
  advertisement?: AdvertisementInit;
  services?: readonly GattServiceInit[];
  inRange?: boolean;
  /** Time between two advertisements. */
  advertisingIntervalMs?: number;
  /** Keep advertising while a central is connected (most peripherals stop). */
  advertisesWhileConnected?: boolean;
  /** The largest ATT MTU the peripheral agrees to. */
  maxMtu?: number;
}

/** Why a link ended, as the peripheral's `onDisconnect` hears it. */
export type DisconnectReason = 'central' | 'lost' | 'adapterOff' | 'removed';

/** The radio's side of a peripheral: how the peripheral reaches the central it is linked to. */
export interface PeripheralHost {
  /** The advertisement, range or name changed. */
  peripheralChanged(peripheral: SimulatedPeripheral): void;
  /** Delivers a notification or indication; false when no central is subscribed. */
  notify(peripheral: SimulatedPeripheral, characteristic: GattCharacteristic, value: Uint8Array): boolean;
  /** Ends the link from the peripheral's side (a supervision time-out, a reset). */
  dropLink(peripheral: SimulatedPeripheral): void;
  isConnected(peripheral: SimulatedPeripheral): boolean;
}

/** A short public summary, for the lab page and the control API. */
export interface PeripheralSnapshot {
  id: string;
  iosIdentifier: string;
  kind: string;
  name: string;
  inRange: boolean;
  connected: boolean;
  rssi: number;
  localName: string;
  serviceUuids: string[];
}

function toMap<K, V>(value: Map<K, V> | Record<string, V> | undefined, key: (text: string) => K): Map<K, V> {
  if (!value) return new Map();
  if (value instanceof Map) return new Map(value);
  return new Map(Object.entries(value).map(([text, item]) => [key(text), item]));
}

function normaliseMac(mac: string): string {
  const digits = mac.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
  if (digits.length !== 12) throw new Error(`Not a Bluetooth address: ${JSON.stringify(mac)}`);
  return digits.match(/../g)!.join(':');
}

/** A stable iOS-style identifier (upper-case UUID text) for an address, the same on every start. */
export function iosIdentifierFor(mac: string): string {
  const hex = createHash('sha256')
    .update(`ios-peripheral:${normaliseMac(mac)}`)
    .digest('hex')
    .slice(0, 32);
  const text = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
  return text.toUpperCase();
}

/**
 * A Bluetooth LE peripheral in the simulated air: an advertisement, a GATT database and the hooks
 * a device of its own overrides (`onConnect`, `onDisconnect`, `onRead`, `onWrite`, `onSubscribe`).
 * It reaches the central through `notify` and `dropLink` once the radio holds it.
 */
export class SimulatedPeripheral {
  readonly mac: string;
  readonly iosIdentifier: string;
  readonly kind: string;
  readonly services: GattService[];
  readonly advertisingIntervalMs: number;
  readonly advertisesWhileConnected: boolean;
  readonly maxMtu: number;
  private _name: string;
  private _rssi: number;
  private _inRange: boolean;
  private _advertisement: Advertisement;
  private host: PeripheralHost | null = null;

  constructor(options: PeripheralOptions) {
    this.mac = normaliseMac(options.mac);
    this.iosIdentifier = (options.iosIdentifier ?? iosIdentifierFor(this.mac)).toUpperCase();
    this.kind = options.kind ?? 'generic';
    this._name = options.name;
    this._rssi = options.rssi ?? -60;
    this._inRange = options.inRange ?? true;
    this.services = (options.services ?? []).map((service) => new GattService(service));
    this.advertisingIntervalMs = options.advertisingIntervalMs ?? 100;
    this.advertisesWhileConnected = options.advertisesWhileConnected ?? false;
    this.maxMtu = options.maxMtu ?? 247;
    this._advertisement = this.buildAdvertisement(options.advertisement ?? {});
  }

  private buildAdvertisement(init: AdvertisementInit, base?: Advertisement): Advertisement {
    return {
      localName: init.localName ?? base?.localName ?? '',
      txPowerLevel: init.txPowerLevel !== undefined ? init.txPowerLevel : (base?.txPowerLevel ?? null),
      connectable: init.connectable ?? base?.connectable ?? true,
      manufacturerData: init.manufacturerData
        ? toMap(init.manufacturerData, Number)
        : new Map(base?.manufacturerData ?? []),
      serviceData: init.serviceData
        ? toMap(init.serviceData, fullUuidText)
        : new Map(base?.serviceData ?? []),
      serviceUuids: init.serviceUuids ? init.serviceUuids.map(fullUuidText) : [...(base?.serviceUuids ?? [])],
    };
  }

  /** Called by the radio when it takes the peripheral in (null: when it lets it go). */
  attachHost(host: PeripheralHost | null): void {
    this.host = host;
  }

  get name(): string {
    return this._name;
  }

  set name(name: string) {
    this._name = name;
    this.host?.peripheralChanged(this);
  }

  get rssi(): number {
    return this._rssi;
  }

  set rssi(rssi: number) {
    this._rssi = rssi;
  }

  get advertisement(): Advertisement {
    return this._advertisement;
  }

  /** Changes part of the advertisement; the next advertisement carries it. */
  setAdvertisement(changes: AdvertisementInit): void {
    this._advertisement = this.buildAdvertisement(changes, this._advertisement);
    this.host?.peripheralChanged(this);
  }

  get inRange(): boolean {
    return this._inRange;
  }

  /** Moves the peripheral into or out of the phone's range; out of range drops its link. */
  setInRange(inRange: boolean): void {
    if (this._inRange === inRange) return;
    this._inRange = inRange;
    this.host?.peripheralChanged(this);
  }

  get connected(): boolean {
    return this.host?.isConnected(this) ?? false;
  }

  /** Whether a scan would see it now. */
  get advertising(): boolean {
    return this._inRange && (this.advertisesWhileConnected || !this.connected);
  }

  /** The characteristic `uuid`, in the service `serviceUuid` when given (any UUID text form). */
  characteristic(uuid: string, serviceUuid?: string): GattCharacteristic | undefined {
    const serviceKey = serviceUuid === undefined ? null : anyUuidKey(serviceUuid);
    for (const service of allServices(this.services)) {
      if (serviceKey !== null && anyUuidKey(service.uuid) !== serviceKey) continue;
      const found = service.characteristic(uuid);
      if (found) return found;
    }
    return undefined;
  }

  /**
   * Sends `value` on a notifying characteristic to the subscribed central; false when nobody is
   * connected and subscribed. Throws when the peripheral has no such characteristic.
   */
  notify(characteristic: GattCharacteristic | string, value: Uint8Array): boolean {
    const target = typeof characteristic === 'string' ? this.characteristic(characteristic) : characteristic;
    if (!target) throw new Error(`${this._name} has no characteristic ${String(characteristic)}`);
    target.value = value;
    return this.host?.notify(this, target, value) ?? false;
  }

  /** Ends the link from this side, as a reset or a lost connection would. */
  dropLink(): void {
    this.host?.dropLink(this);
  }

  /** A central connected. */
  onConnect(): void {}

  /** The link ended; subscriptions are gone with it. */
  onDisconnect(_reason: DisconnectReason): void {}

  /** The central reads `characteristic`; answers its value. */
  onRead(characteristic: GattCharacteristic): Uint8Array | Promise<Uint8Array> {
    return characteristic.value;
  }

  /**
   * The central wrote `value`. Answer false to refuse it (a write with response then reports no
   * success); the default keeps the value.
   */
  onWrite(
    characteristic: GattCharacteristic,
    value: Uint8Array,
    _withResponse: boolean,
  ): boolean | void | Promise<boolean | void> {
    characteristic.value = value;
  }

  /** The central switched notifications of `characteristic` on or off. */
  onSubscribe(_characteristic: GattCharacteristic, _enabled: boolean): void {}

  snapshot(): PeripheralSnapshot {
    return {
      id: this.mac,
      iosIdentifier: this.iosIdentifier,
      kind: this.kind,
      name: this._name,
      inRange: this._inRange,
      connected: this.connected,
      rssi: this._rssi,
      localName: this._advertisement.localName,
      serviceUuids: [...this._advertisement.serviceUuids],
    };
  }
}
