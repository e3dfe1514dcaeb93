import { BluetoothStateSchema, BluetoothState_State } from '../../../src/generated/vexa_blue_pb';
import { notImplemented, type ChannelValue, type Messenger } from '../../../src/platform/channels';
import {
  serveEventContract,
  vexaBlueContract,
  vexaBlueStateContract,
  type ContractEventSink,
  type EventOf,
  type MethodName,
} from '../../../src/platform/contract';
import { encodeMessage, vexaBlueMethodChannelName } from '../../../src/vexa_blue';
import type { Persona } from '../../phone_state';
import { CentralContext, refused } from './central_context';
import { CentralGatt } from './central_gatt';
import { CentralLinks } from './central_links';
import { CentralScan } from './central_scan';
import type { GattCharacteristic } from './gatt';
import type { SimulatedPeripheral } from './simulated_peripheral';
import type { SimulatedRadio } from './simulated_radio';

export type { Persona };

type Operation = (
  argument: ChannelValue,
  withholdResult: boolean,
) => ChannelValue | void | Promise<ChannelValue | void>;

/**
 * The central of one connected page: answers the plugin's "/methods" calls and serves "/state",
 * keeping the message rules the module matches results by. Every result call is sent after the
 * answer of the call it belongs to, ids and UUID texts come back exactly as the module sent them,
 * and a device state is sent only when it changed. The scanning, the links and the GATT exchanges
 * are parts of their own; this holds them together and applies the radio's answer rules (a delay,
 * a refusal, a withheld result) before a call reaches its part.
 */
export class CentralSession {
  private readonly central: CentralContext;
  private readonly scan: CentralScan;
  private readonly links: CentralLinks;
  private readonly gatt: CentralGatt;
  private stateSink: ContractEventSink<EventOf<typeof vexaBlueStateContract>> | null = null;
  private readonly stopServingState: () => void;
  // Keyed by the channel's description, so that a method it names and this lacks (or the other
  // way round) fails the type check.
  private readonly operations: Record<MethodName<typeof vexaBlueContract>, Operation>;

  constructor(
    private readonly radio: SimulatedRadio,
    private readonly messenger: Messenger,
    readonly persona: Persona,
    private readonly onClose: () => void,
  ) {
    const central = (this.central = new CentralContext(radio, messenger, persona, this));
    const scan = (this.scan = new CentralScan(central));
    const links = (this.links = new CentralLinks(central, (peripheral) =>
      scan.peripheralChanged(peripheral),
    ));
    const gatt = (this.gatt = new CentralGatt(central, links));
    this.operations = {
      isAvailable: () => radio.condition !== 'unavailable',
      isOn: () => radio.isOn,
      state: () => encodeMessage(BluetoothStateSchema, { state: radio.state }),
      setLogLevel: (argument) => central.setLogLevel(argument),
      startScan: (argument) => scan.start(argument),
      stopScan: () => scan.stop(),
      getConnectedDevices: () => links.connectedDevices(),
      existsGATT: (argument) => links.existsGatt(argument),
      requestConnectionPriority: (argument) => links.requestConnectionPriority(argument),
      connect: (argument) => links.connect(argument),
      disconnect: (argument) => links.disconnect(argument),
      deviceState: (argument) => links.deviceState(argument),
      discoverServices: (argument, withhold) => gatt.discoverServices(argument, withhold),
      mtu: (argument) => links.mtu(argument),
      requestMtu: (argument, withhold) => gatt.requestMtu(argument, withhold),
      readCharacteristic: (argument, withhold) => gatt.readCharacteristic(argument, withhold),
      writeCharacteristic: (argument, withhold) => gatt.writeCharacteristic(argument, withhold),
      setNotification: (argument, withhold) => gatt.setNotification(argument, withhold),
    };
    messenger.setMethodCallHandler(vexaBlueMethodChannelName, async (call) => {
      const operation = Object.hasOwn(this.operations, call.method)
        ? this.operations[call.method as MethodName<typeof vexaBlueContract>]
        : undefined;
      if (!operation) return notImplemented(call);
      const rule = radio.rules.get(call.method);
      if (rule?.delayMs) await central.sleep(rule.delayMs);
      if (rule?.refuse) refused(rule.refuse.code, rule.refuse.message ?? rule.refuse.code);
      return operation(call.arguments, rule?.withholdResult === true);
    });
    this.stopServingState = serveEventContract(messenger, vexaBlueStateContract, {
      onListen: (_args, sink) => {
        this.stateSink = sink;
      },
      onCancel: () => {
        this.stateSink = null;
      },
    });
  }

  /** The id the module knows `peripheral` by on this phone. */
  idOf(peripheral: SimulatedPeripheral): string {
    return this.central.idOf(peripheral);
  }

  // Adapter

  adapterStateChanged(state: BluetoothState_State): void {
    this.central.log('info', `adapter state: ${BluetoothState_State[state]}`);
    this.stateSink?.success(encodeMessage(BluetoothStateSchema, { state }));
  }

  /** The adapter is going off: scans stop, links end and GATT objects close. */
  adapterDown(): void {
    if (this.scan.running) this.scan.end();
    this.links.adapterDown();
  }

  // Peripherals

  isConnectedTo(peripheral: SimulatedPeripheral): boolean {
    return this.links.isConnectedTo(peripheral);
  }

  retryPendingLinks(): void {
    this.links.retryPending();
  }

  /** The peripheral ended the link, or left the phone's range. */
  linkLost(peripheral: SimulatedPeripheral): void {
    this.links.lost(peripheral);
  }

  peripheralGone(peripheral: SimulatedPeripheral): void {
    this.links.peripheralGone(peripheral);
  }

  /** Range, advertisement or presence of `peripheral` changed. */
  peripheralChanged(peripheral: SimulatedPeripheral): void {
    if (!peripheral.inRange || this.radio.find(peripheral.mac) !== peripheral) this.links.lost(peripheral);
    this.links.retryPending();
    this.scan.peripheralChanged(peripheral);
  }

  /** A notification of `peripheral`; false when this central is not subscribed to it. */
  deliverNotification(
    peripheral: SimulatedPeripheral,
    characteristic: GattCharacteristic,
    value: Uint8Array,
  ): boolean {
    return this.gatt.deliverNotification(peripheral, characteristic, value);
  }

  /** Leaves the page: links end without a word to it, handlers go. */
  close(): void {
    if (this.central.closed) return;
    this.central.close();
    this.scan.end();
    this.links.closeAll();
    this.stateSink = null;
    this.messenger.setMethodCallHandler(vexaBlueMethodChannelName, null);
    this.stopServingState();
    this.onClose();
  }
}
