import {
  ConnectRequestSchema,
  ConnectedDevicesResponseSchema,
  DeviceStateResponseSchema,
  DeviceStateResponse_BluetoothDeviceState as LinkState,
  MtuSizeResponseSchema,
} from '../../../src/generated/vexa_blue_pb';
import type { ChannelValue } from '../../../src/platform/channels';
import { encodeMessage } from '../../../src/vexa_blue';
import {
  decodeRequest,
  idArgument,
  mapText,
  refused,
  type AirTimer,
  type CentralContext,
} from './central_context';
import { allServices } from './gatt';
import { leDeviceType } from './gatt_messages';
import type { DisconnectReason, SimulatedPeripheral } from './simulated_peripheral';

export { LinkState };

export const defaultMtu = 23;
const iosMtu = 185;

/** One link of this central to a device id, from the first "connect" on. */
export interface Link {
  /** The id text as the module sent it in "connect": echoed in every call about this link. */
  idText: string;
  state: LinkState;
  /** Android keeps a GATT object from "connect" until "disconnect" (or the adapter going off). */
  gattOpen: boolean;
  peripheral: SimulatedPeripheral | null;
  attemptTimer: AirTimer | undefined;
  mtu: number;
  connectionPriority: number;
  /** GATT operations of one link run one after the other, as on a real stack. */
  operations: Promise<void>;
}

/** A link that is up, with its peripheral. */
export type ConnectedLink = Link & { peripheral: SimulatedPeripheral };

function linkKey(id: string): string {
  return id.toLowerCase();
}

/**
 * The links of one central, by device id (in any letter case): connecting, waiting for a device
 * that is away or taken, connected, lost. A device state goes to the module only when it changed.
 */
export class CentralLinks {
  private readonly links = new Map<string, Link>();

  /** `onLinkUp` hears each link that came up, after its "DeviceState". */
  constructor(
    private readonly central: CentralContext,
    private readonly onLinkUp: (peripheral: SimulatedPeripheral) => void,
  ) {}

  get(id: string): Link | undefined {
    return this.links.get(linkKey(id));
  }

  isConnectedTo(peripheral: SimulatedPeripheral): boolean {
    return [...this.links.values()].some(
      (link) => link.peripheral === peripheral && link.state === LinkState.CONNECTED,
    );
  }

  of(peripheral: SimulatedPeripheral): Link | undefined {
    return [...this.links.values()].find((link) => link.peripheral === peripheral);
  }

  /** The link of `id` when it is up; otherwise `method` is refused. */
  connected(id: string, method: string): ConnectedLink {
    const link = this.get(id);
    if (!link || link.state !== LinkState.CONNECTED || !link.peripheral)
      refused(method, `device is not connected: ${id}`);
    return link as ConnectedLink;
  }

  /** Sends "DeviceState" only when the state really changes. */
  private setState(link: Link, state: LinkState): void {
    if (link.state === state) return;
    link.state = state;
    this.central.log('info', `connection state: ${link.idText} ${LinkState[state]}`);
    this.central.send('DeviceState', DeviceStateResponseSchema, { remoteId: link.idText, state });
  }

  connect(argument: ChannelValue): void {
    const request = decodeRequest(ConnectRequestSchema, argument);
    const central = this.central;
    central.requireAdapterOn('connect');
    if (central.persona === 'ios' && !central.radio.find(request.remoteId))
      refused('connect', 'Peripheral not found');
    let link = this.get(request.remoteId);
    central.log('info', `connect: ${request.remoteId} autoConnect=${request.androidAutoConnect}`);
    if (link && (link.state === LinkState.CONNECTED || link.state === LinkState.CONNECTING)) return;
    if (!link) {
      link = {
        idText: request.remoteId,
        state: LinkState.DISCONNECTED,
        gattOpen: false,
        peripheral: null,
        attemptTimer: undefined,
        mtu: defaultMtu,
        connectionPriority: 0,
        operations: Promise.resolve(),
      };
      this.links.set(linkKey(request.remoteId), link);
    }
    link.idText = request.remoteId;
    link.gattOpen = true;
    const pending = link;
    central.later(0, () => {
      this.setState(pending, LinkState.CONNECTING);
      this.attempt(pending);
    });
  }

  // A connecting link comes up once its device is reachable and free; until then it waits, as an
  // auto-connecting central does.
  private attempt(link: Link): void {
    const { radio, persona } = this.central;
    if (link.state !== LinkState.CONNECTING || link.peripheral || !radio.isOn) return;
    const peripheral = radio.find(link.idText);
    if (!peripheral || !peripheral.inRange || !peripheral.advertisement.connectable) return;
    if (!radio.claimLink(peripheral, this.central.owner)) return;
    link.peripheral = peripheral;
    link.attemptTimer = this.central.later(radio.timing.connectMs, () => {
      link.attemptTimer = undefined;
      if (link.state !== LinkState.CONNECTING) return;
      if (!peripheral.inRange || radio.find(peripheral.mac) !== peripheral) {
        radio.releaseLink(peripheral, this.central.owner);
        link.peripheral = null;
        return;
      }
      link.mtu = persona === 'ios' ? Math.min(iosMtu, peripheral.maxMtu) : defaultMtu;
      this.setState(link, LinkState.CONNECTED);
      this.onLinkUp(peripheral);
      peripheral.onConnect();
    });
  }

  retryPending(): void {
    for (const link of this.links.values()) this.attempt(link);
  }

  /** Ends the link's connection (or its wait to connect). */
  private end(link: Link, reason: DisconnectReason): void {
    this.central.cancelTimer(link.attemptTimer);
    link.attemptTimer = undefined;
    const peripheral = link.peripheral;
    const wasConnected = link.state === LinkState.CONNECTED;
    link.peripheral = null;
    link.mtu = defaultMtu;
    if (link.state !== LinkState.DISCONNECTED) this.setState(link, LinkState.DISCONNECTED);
    if (!peripheral) return;
    if (wasConnected) {
      for (const characteristic of allServices(peripheral.services).flatMap(
        (service) => service.characteristics,
      )) {
        if (characteristic.cccd) characteristic.cccd.value = new Uint8Array([0, 0]);
      }
      peripheral.onDisconnect(reason);
    }
    this.central.radio.releaseLink(peripheral, this.central.owner);
  }

  disconnect(argument: ChannelValue): void {
    const id = idArgument(argument, 'disconnect');
    const link = this.get(id);
    this.central.log('info', `disconnect: ${id}`);
    if (!link) return;
    this.central.later(this.central.radio.timing.disconnectMs, () => {
      this.end(link, 'central');
      link.gattOpen = false;
    });
  }

  /** The adapter is going off: links end and GATT objects close. */
  adapterDown(): void {
    for (const link of this.links.values()) {
      this.end(link, 'adapterOff');
      link.gattOpen = false;
    }
  }

  /** The peripheral ended the link, or left the phone's range. */
  lost(peripheral: SimulatedPeripheral): void {
    const link = this.of(peripheral);
    if (!link) return;
    if (link.state === LinkState.CONNECTED) {
      this.end(link, 'lost');
    } else {
      // Still connecting: the device went before the link was up; keep waiting for it.
      this.central.cancelTimer(link.attemptTimer);
      link.attemptTimer = undefined;
      link.peripheral = null;
      this.central.radio.releaseLink(peripheral, this.central.owner);
    }
  }

  peripheralGone(peripheral: SimulatedPeripheral): void {
    const link = this.of(peripheral);
    if (link) this.end(link, 'removed');
  }

  /** The page left: every link ends without a word to it. */
  closeAll(): void {
    for (const link of this.links.values()) this.end(link, 'central');
    this.links.clear();
  }

  existsGatt(argument: ChannelValue): boolean {
    return this.get(mapText(argument, 'id'))?.gattOpen === true;
  }

  deviceState(argument: ChannelValue): Uint8Array {
    const id = idArgument(argument, 'deviceState');
    return encodeMessage(DeviceStateResponseSchema, {
      remoteId: id,
      state: this.get(id)?.state ?? LinkState.DISCONNECTED,
    });
  }

  connectedDevices(): Uint8Array {
    const devices = [...this.links.values()]
      .filter((link) => link.state === LinkState.CONNECTED && link.peripheral)
      .map((link) => ({
        remoteId: this.central.idOf(link.peripheral!),
        name: link.peripheral!.name,
        type: leDeviceType,
      }));
    return encodeMessage(ConnectedDevicesResponseSchema, { devices });
  }

  requestConnectionPriority(argument: ChannelValue): void {
    const id = mapText(argument, 'id');
    const priority = Number(mapText(argument, 'priority'));
    const link = this.get(id);
    if (!link?.gattOpen)
      refused('requestConnectionPriority', 'no instance of BluetoothGatt, have you connected first?');
    if (![0, 1, 2].includes(priority)) refused('invalid-argument', 'priority must be "0", "1" or "2"');
    link.connectionPriority = priority;
    this.central.log('info', `requestConnectionPriority: ${id} ${priority}`);
  }

  mtu(argument: ChannelValue): Uint8Array {
    const id = idArgument(argument, 'mtu');
    const link = this.get(id);
    if (!link || (!link.gattOpen && link.state !== LinkState.CONNECTED)) {
      refused('mtu', 'no instance of BluetoothGatt, have you connected first?');
    }
    return encodeMessage(MtuSizeResponseSchema, { remoteId: id, mtu: link.mtu });
  }
}
