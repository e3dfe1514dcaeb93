import { BluetoothState_State } from '../../../src/generated/vexa_blue_pb';
import type { Messenger } from '../../../src/platform/channels';
import type { Journal } from '../../host_context';
import { AnswerRules } from './answer_rules';
import { CentralSession, type Persona } from './central_session';
import type { GattCharacteristic } from './gatt';
import { ServiceLink, ServiceLinkError, type ServiceLinkEvents } from './service_link';
import { SimulatedPeripheral, type PeripheralHost, type PeripheralSnapshot } from './simulated_peripheral';

/** Whether the phone has a usable adapter at all, apart from its power switch. */
export type AdapterCondition = 'normal' | 'unavailable' | 'unauthorized';

/** How long the simulated air takes for each step, in milliseconds. */
export interface RadioTiming {
  /** Turning on or off, before the adapter reports on or off. */
  adapterSwitchMs: number;
  /** From the start of a scan to the first advertisement of each device. */
  firstAdvertisementMs: number;
  /** From the start of a connection attempt (device reachable) to the link being up. */
  connectMs: number;
  disconnectMs: number;
  discoveryMs: number;
  /** One GATT read, write, notification switch or MTU exchange. */
  gattMs: number;
  /** From `notify` to the notification reaching the central. */
  notifyMs: number;
}

export const defaultRadioTiming: RadioTiming = {
  adapterSwitchMs: 100,
  firstAdvertisementMs: 10,
  connectMs: 50,
  disconnectMs: 5,
  discoveryMs: 20,
  gattMs: 5,
  notifyMs: 1,
};

/** Builds a peripheral of one kind from a control-API body. */
export type PeripheralFactory = (body: Record<string, unknown>) => SimulatedPeripheral;

/** What the lab shows of the radio. */
export interface RadioSnapshot {
  adapter: { state: string; powered: boolean; condition: AdapterCondition };
  peripherals: PeripheralSnapshot[];
  answers: ReturnType<AnswerRules['toJson']>;
  kinds: string[];
  centrals: number;
}

type AdapterPower = 'on' | 'off' | 'turningOn' | 'turningOff';

function macKey(text: string): string {
  return text.replace(/[^0-9a-fA-F]/g, '').toLowerCase();
}

/**
 * The phone's Bluetooth adapter and the air around it: the simulated peripherals, and one central
 * per connected page. A peripheral takes one central link at a time.
 */
export class SimulatedRadio implements PeripheralHost {
  readonly rules = new AnswerRules();
  readonly timing: RadioTiming;
  private readonly peripherals = new Map<string, SimulatedPeripheral>();
  private readonly kinds = new Map<string, PeripheralFactory>();
  private readonly sessions = new Set<CentralSession>();
  private readonly owners = new Map<SimulatedPeripheral, CentralSession>();
  private readonly serviceLinks = new Map<SimulatedPeripheral, Set<ServiceLink>>();
  private power: AdapterPower;
  private _condition: AdapterCondition = 'normal';
  private switchTimer: ReturnType<typeof setTimeout> | undefined;
  private lastState: BluetoothState_State;

  constructor(
    options: { powered?: boolean; timing?: Partial<RadioTiming> } = {},
    private readonly journal?: Journal,
  ) {
    this.timing = { ...defaultRadioTiming, ...options.timing };
    this.power = options.powered === false ? 'off' : 'on';
    this.lastState = this.state;
  }

  // Adapter

  /** The adapter state as the platform reports it. */
  get state(): BluetoothState_State {
    if (this._condition === 'unavailable') return BluetoothState_State.UNAVAILABLE;
    if (this._condition === 'unauthorized') return BluetoothState_State.UNAUTHORIZED;
    switch (this.power) {
      case 'on':
        return BluetoothState_State.ON;
      case 'off':
        return BluetoothState_State.OFF;
      case 'turningOn':
        return BluetoothState_State.TURNING_ON;
      case 'turningOff':
        return BluetoothState_State.TURNING_OFF;
    }
  }

  get isOn(): boolean {
    return this.state === BluetoothState_State.ON;
  }

  get condition(): AdapterCondition {
    return this._condition;
  }

  /** Whether the power switch is (or is going) on. */
  get powered(): boolean {
    return this.power === 'on' || this.power === 'turningOn';
  }

  /** Turns the adapter on or off, through its turning state. */
  setPowered(on: boolean): void {
    if (on === this.powered) return;
    clearTimeout(this.switchTimer);
    this.power = on ? 'turningOn' : 'turningOff';
    if (!on) this.adapterWentDown();
    this.announceState();
    this.switchTimer = setTimeout(() => {
      this.power = on ? 'on' : 'off';
      this.announceState();
      if (on) this.retryPendingLinks();
    }, this.timing.adapterSwitchMs);
    this.journal?.record({ kind: 'ble', event: 'adapter', powered: on });
  }

  /** Makes the adapter missing or forbidden to the app, or normal again. */
  setCondition(condition: AdapterCondition): void {
    if (condition === this._condition) return;
    const wasOn = this.isOn;
    this._condition = condition;
    if (wasOn && !this.isOn) this.adapterWentDown();
    this.announceState();
    if (this.isOn) this.retryPendingLinks();
    this.journal?.record({ kind: 'ble', event: 'adapter', condition });
  }

  private adapterWentDown(): void {
    for (const session of this.sessions) session.adapterDown();
  }

  // Only changes reach the centrals.
  private announceState(): void {
    const state = this.state;
    if (state === this.lastState) return;
    this.lastState = state;
    for (const session of this.sessions) session.adapterStateChanged(state);
  }

  // Peripherals

  /** Puts `peripheral` into the air; a peripheral with the same address is replaced. */
  addPeripheral(peripheral: SimulatedPeripheral): SimulatedPeripheral {
    const key = macKey(peripheral.mac);
    const old = this.peripherals.get(key);
    if (old) this.removePeripheral(old.mac);
    this.peripherals.set(key, peripheral);
    peripheral.attachHost(this);
    this.journal?.record({
      kind: 'ble',
      event: 'peripheralAdded',
      id: peripheral.mac,
      peripheralKind: peripheral.kind,
    });
    for (const session of this.sessions) session.peripheralChanged(peripheral);
    return peripheral;
  }

  /** Takes a peripheral out of the air, ending its link; false when there is none. */
  removePeripheral(id: string): boolean {
    const peripheral = this.find(id);
    if (!peripheral) return false;
    // Out of the air first, so that the freed link cannot be taken up by it again.
    const owner = this.owners.get(peripheral);
    this.peripherals.delete(macKey(peripheral.mac));
    peripheral.attachHost(null);
    owner?.peripheralGone(peripheral);
    for (const session of this.sessions) session.peripheralChanged(peripheral);
    this.journal?.record({ kind: 'ble', event: 'peripheralRemoved', id: peripheral.mac });
    return true;
  }

  /** The peripheral known by its address or by its iOS identifier (letter case does not matter). */
  find(id: string): SimulatedPeripheral | undefined {
    const byMac = this.peripherals.get(macKey(id));
    if (byMac) return byMac;
    const upper = id.toUpperCase();
    return [...this.peripherals.values()].find((peripheral) => peripheral.iosIdentifier === upper);
  }

  list(): SimulatedPeripheral[] {
    return [...this.peripherals.values()];
  }

  /** Lets the control API add peripherals of `kind` (the virtual headbands register theirs). */
  registerKind(kind: string, factory: PeripheralFactory): void {
    this.kinds.set(kind, factory);
  }

  createPeripheral(kind: string, body: Record<string, unknown>): SimulatedPeripheral {
    const factory = this.kinds.get(kind);
    if (!factory)
      throw new Error(`No peripheral kind "${kind}" (known: ${[...this.kinds.keys()].join(', ')})`);
    return this.addPeripheral(factory(body));
  }

  setInRange(id: string, inRange: boolean): boolean {
    const peripheral = this.find(id);
    if (!peripheral) return false;
    peripheral.setInRange(inRange);
    this.journal?.record({ kind: 'ble', event: 'range', id: peripheral.mac, inRange });
    return true;
  }

  // Centrals

  /** Serves one page's central on `messenger`; answers the session (close it when the page goes). */
  openSession(messenger: Messenger, persona: Persona): CentralSession {
    const session = new CentralSession(this, messenger, persona, () => this.sessions.delete(session));
    this.sessions.add(session);
    return session;
  }

  /** Reserves `peripheral` for `session`'s link; false when another central holds it. */
  claimLink(peripheral: SimulatedPeripheral, session: CentralSession): boolean {
    const owner = this.owners.get(peripheral);
    if (owner && owner !== session) return false;
    this.owners.set(peripheral, session);
    return true;
  }

  /** Frees `peripheral` for any central waiting to connect to it. */
  releaseLink(peripheral: SimulatedPeripheral, session: CentralSession): void {
    if (this.owners.get(peripheral) !== session) return;
    this.owners.delete(peripheral);
    // The phone's own services rode on that link: it is gone for them too.
    for (const link of [...(this.serviceLinks.get(peripheral) ?? [])]) link.linkLost();
    this.retryPendingLinks();
  }

  /**
   * Opens a link of one of the phone's own services (firmware update) on the link the phone holds
   * to `peripheral`, with an MTU of at most `mtu`. Throws a `ServiceLinkError` "link-lost" when
   * the phone is not linked to it.
   */
  openServiceLink(peripheral: SimulatedPeripheral, mtu: number, events: ServiceLinkEvents): ServiceLink {
    if (!this.isOn || this.find(peripheral.mac) !== peripheral || !this.isConnected(peripheral)) {
      throw new ServiceLinkError('link-lost', `the phone is not linked to ${peripheral.mac}`);
    }
    const link = new ServiceLink(
      peripheral,
      Math.max(23, Math.min(mtu, peripheral.maxMtu)),
      this.timing,
      events,
      (closed) => {
        const links = this.serviceLinks.get(peripheral);
        links?.delete(closed);
        if (links?.size === 0) this.serviceLinks.delete(peripheral);
      },
    );
    let links = this.serviceLinks.get(peripheral);
    if (!links) this.serviceLinks.set(peripheral, (links = new Set()));
    links.add(link);
    this.journal?.record({ kind: 'ble', event: 'serviceLink', id: peripheral.mac, mtu: link.mtu });
    return link;
  }

  private retryPendingLinks(): void {
    for (const session of this.sessions) session.retryPendingLinks();
  }

  // What peripherals ask of the radio

  peripheralChanged(peripheral: SimulatedPeripheral): void {
    for (const session of this.sessions) session.peripheralChanged(peripheral);
  }

  notify(peripheral: SimulatedPeripheral, characteristic: GattCharacteristic, value: Uint8Array): boolean {
    const takers = [...(this.serviceLinks.get(peripheral) ?? [])].filter((link) =>
      link.takes(characteristic),
    );
    for (const link of takers) link.deliver(characteristic, value);
    if (takers.length > 0) return true;
    return this.owners.get(peripheral)?.deliverNotification(peripheral, characteristic, value) ?? false;
  }

  dropLink(peripheral: SimulatedPeripheral): void {
    this.journal?.record({ kind: 'ble', event: 'linkDropped', id: peripheral.mac });
    this.owners.get(peripheral)?.linkLost(peripheral);
  }

  isConnected(peripheral: SimulatedPeripheral): boolean {
    return this.owners.get(peripheral)?.isConnectedTo(peripheral) ?? false;
  }

  snapshot(): RadioSnapshot {
    return {
      adapter: { state: BluetoothState_State[this.state], powered: this.powered, condition: this._condition },
      peripherals: this.list().map((peripheral) => peripheral.snapshot()),
      answers: this.rules.toJson(),
      kinds: [...this.kinds.keys()],
      centrals: this.sessions.size,
    };
  }

  /** Closes every central and stops the adapter's timers. */
  dispose(): void {
    clearTimeout(this.switchTimer);
    for (const links of [...this.serviceLinks.values()]) for (const link of [...links]) link.linkLost();
    for (const session of [...this.sessions]) session.close();
  }
}
