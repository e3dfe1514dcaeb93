import type { DescMessage, MessageInitShape } from '@bufbuild/protobuf';
import {
  BluetoothStateSchema,
  BluetoothState_State,
  ConnectRequestSchema,
  ConnectedDevicesResponseSchema,
  DeviceStateResponseSchema,
  DeviceStateResponse_BluetoothDeviceState as LinkState,
  DiscoverServicesResultSchema,
  MtuSizeRequestSchema,
  MtuSizeResponseSchema,
  OnCharacteristicChangedSchema,
  ReadCharacteristicRequestSchema,
  ReadCharacteristicResponseSchema,
  ScanResultSchema,
  ScanSettingsSchema,
  SetNotificationRequestSchema,
  SetNotificationResponseSchema,
  WriteCharacteristicRequestSchema,
  WriteCharacteristicRequest_WriteType as WriteType,
  WriteCharacteristicResponseSchema,
  type ScanSettings,
} from '../../../src/generated/vexa_blue_pb';
import {
  notImplemented,
  PlatformException,
  type ChannelValue,
  type EventSink,
  type Messenger,
} from '../../../src/platform/channels';
import {
  decodeArgument,
  encodeMessage,
  vexaBlueMethodChannelName,
  vexaBlueStateChannelName,
} from '../../../src/vexa_blue';
import type { Persona } from '../../phone_state';
import { allServices, type GattCharacteristic } from './gatt';
import {
  advertisementMessage,
  characteristicMessage,
  leDeviceType,
  serviceMessage,
  type CharacteristicNaming,
} from './gatt_messages';
import type { DisconnectReason, SimulatedPeripheral } from './simulated_peripheral';
import type { SimulatedRadio } from './simulated_radio';
import { uuidKey } from './uuid_text';

export type { Persona };

/** Levels of the platform side's own log lines (the ordinals "setLogLevel" carries). */
const logLevels = { warning: 4, info: 6, debug: 7 } as const;

const defaultMtu = 23;
const iosMtu = 185;
const largestMtu = 517;

/** One link of this central to a device id, from the first "connect" on. */
interface Link {
  /** The id text as the module sent it in "connect": echoed in every call about this link. */
  idText: string;
  state: LinkState;
  /** Android keeps a GATT object from "connect" until "disconnect" (or the adapter going off). */
  gattOpen: boolean;
  peripheral: SimulatedPeripheral | null;
  attemptTimer: ReturnType<typeof setTimeout> | undefined;
  mtu: number;
  connectionPriority: number;
  /** GATT operations of one link run one after the other, as on a real stack. */
  operations: Promise<void>;
}

interface ScanState {
  settings: ScanSettings;
  serviceKeys: string[];
  reported: Set<SimulatedPeripheral>;
  timers: Map<SimulatedPeripheral, ReturnType<typeof setTimeout>>;
}

type Operation = (
  argument: ChannelValue,
  withholdResult: boolean,
) => ChannelValue | void | Promise<ChannelValue | void>;

function linkKey(id: string): string {
  return id.toLowerCase();
}

function refused(code: string, message: string): never {
  throw new PlatformException(code, message);
}

/** What every request about one characteristic carries to name it. */
interface CharacteristicRequest {
  remoteId: string;
  serviceUuid: string;
  characteristicUuid: string;
  secondaryServiceUuid: string;
}

/** A request's own naming of its characteristic, for the answer that echoes it. */
function namingOf(request: CharacteristicRequest): CharacteristicNaming {
  return {
    remoteId: request.remoteId,
    uuid: request.characteristicUuid,
    serviceUuid: request.serviceUuid,
    secondaryServiceUuid: request.secondaryServiceUuid,
  };
}

/**
 * The central of one connected page: answers the plugin's "/methods" calls and serves "/state",
 * keeping the message rules the module matches results by. Every result call is sent after the
 * answer of the call it belongs to, ids and UUID texts come back exactly as the module sent them,
 * and a device state is sent only when it changed.
 */
export class CentralSession {
  private logLevel = 0;
  private scan: ScanState | null = null;
  private readonly links = new Map<string, Link>();
  private stateSink: EventSink | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  private readonly operations: Record<string, Operation>;

  constructor(
    private readonly radio: SimulatedRadio,
    private readonly messenger: Messenger,
    readonly persona: Persona,
    private readonly onClose: () => void,
  ) {
    this.operations = {
      isAvailable: () => radio.condition !== 'unavailable',
      isOn: () => radio.isOn,
      state: () => encodeMessage(BluetoothStateSchema, { state: radio.state }),
      setLogLevel: (argument) => this.setLogLevel(argument),
      startScan: (argument) => this.startScan(argument),
      stopScan: () => this.stopScan(),
      getConnectedDevices: () => this.connectedDevices(),
      existsGATT: (argument) => this.link(this.mapText(argument, 'id'))?.gattOpen === true,
      requestConnectionPriority: (argument) => this.requestConnectionPriority(argument),
      connect: (argument) => this.connect(argument),
      disconnect: (argument) => this.disconnect(argument),
      deviceState: (argument) => this.deviceState(argument),
      discoverServices: (argument, withhold) => this.discoverServices(argument, withhold),
      mtu: (argument) => this.mtu(argument),
      requestMtu: (argument, withhold) => this.requestMtu(argument, withhold),
      readCharacteristic: (argument, withhold) => this.readCharacteristic(argument, withhold),
      writeCharacteristic: (argument, withhold) => this.writeCharacteristic(argument, withhold),
      setNotification: (argument, withhold) => this.setNotification(argument, withhold),
    };
    messenger.setMethodCallHandler(vexaBlueMethodChannelName, async (call) => {
      const operation = Object.hasOwn(this.operations, call.method)
        ? this.operations[call.method]
        : undefined;
      if (!operation) return notImplemented(call);
      const rule = radio.rules.get(call.method);
      if (rule?.delayMs) await this.sleep(rule.delayMs);
      if (rule?.refuse) refused(rule.refuse.code, rule.refuse.message ?? rule.refuse.code);
      return operation(call.arguments, rule?.withholdResult === true);
    });
    messenger.setStreamHandler(vexaBlueStateChannelName, {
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
    return this.persona === 'android' ? peripheral.mac : peripheral.iosIdentifier;
  }

  // Sending

  private call(method: string, value: ChannelValue): void {
    if (this.closed) return;
    // A page that went away or never built the plugin answers with an error; nothing waits on it.
    this.messenger.invoke(vexaBlueMethodChannelName, method, value).catch(() => undefined);
  }

  private send<Desc extends DescMessage>(method: string, schema: Desc, init: MessageInitShape<Desc>): void {
    this.call(method, encodeMessage(schema, init));
  }

  /** Runs `action` after `ms`; always in a later task than the answer of the call being handled. */
  private later(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  private cancelTimer(timer: ReturnType<typeof setTimeout> | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private log(level: keyof typeof logLevels, line: string): void {
    if (logLevels[level] > this.logLevel) return;
    this.call('onLogRecord', `[vexa_blue] ${line}`);
  }

  // Arguments

  private text(argument: ChannelValue, what: string): string {
    if (typeof argument !== 'string') refused('invalid-argument', `${what} must be the device id text`);
    return argument;
  }

  private mapText(argument: ChannelValue, key: string): string {
    const map =
      argument &&
      typeof argument === 'object' &&
      !Array.isArray(argument) &&
      !(argument instanceof Uint8Array)
        ? argument
        : null;
    const value = map?.[key];
    if (typeof value !== 'string') refused('invalid-argument', `"${key}" must be a text`);
    return value;
  }

  private decode<Desc extends DescMessage>(schema: Desc, argument: ChannelValue) {
    try {
      return decodeArgument(schema, argument);
    } catch (error) {
      return refused('invalid-argument', `Not a ${schema.name} message: ${(error as Error).message}`);
    }
  }

  private requireAdapterOn(method: string): void {
    if (this.radio.condition === 'unavailable')
      refused('bluetooth_unavailable', 'the device does not have bluetooth');
    if (this.radio.condition === 'unauthorized')
      refused('no_permissions', `${method}: bluetooth is not authorized`);
    if (!this.radio.isOn) refused('bluetooth_off', `${method}: bluetooth is off`);
  }

  // Adapter

  adapterStateChanged(state: BluetoothState_State): void {
    this.log('info', `adapter state: ${BluetoothState_State[state]}`);
    this.stateSink?.success(encodeMessage(BluetoothStateSchema, { state }));
  }

  /** The adapter is going off: scans stop, links end and GATT objects close. */
  adapterDown(): void {
    if (this.scan) this.endScan();
    for (const link of this.links.values()) {
      this.endLink(link, 'adapterOff');
      link.gattOpen = false;
    }
  }

  private setLogLevel(argument: ChannelValue): void {
    if (typeof argument !== 'number' || !Number.isInteger(argument) || argument < 0 || argument > 7) {
      refused('invalid-argument', 'the log level is an ordinal from 0 to 7');
    }
    this.logLevel = argument;
    this.log('debug', `setLogLevel: ${argument}`);
  }

  // Scanning

  private startScan(argument: ChannelValue): void {
    const settings = this.decode(ScanSettingsSchema, argument);
    this.requireAdapterOn('startScan');
    const serviceKeys = settings.serviceUuids.map((text) => {
      const key = uuidKey(text);
      if (!key) refused('invalid-argument', `startScan: not a UUID: ${text}`);
      return key;
    });
    if (this.scan) this.endScan();
    this.scan = { settings, serviceKeys, reported: new Set(), timers: new Map() };
    this.log(
      'debug',
      `startScan: services=[${settings.serviceUuids.join(', ')}] allowDuplicates=${settings.allowDuplicates}`,
    );
    for (const peripheral of this.radio.list())
      this.scheduleSighting(peripheral, this.radio.timing.firstAdvertisementMs);
  }

  private stopScan(): void {
    if (this.scan) this.endScan();
    this.log('debug', 'stopScan');
  }

  private endScan(): void {
    for (const timer of this.scan?.timers.values() ?? []) this.cancelTimer(timer);
    this.scan = null;
  }

  private scheduleSighting(peripheral: SimulatedPeripheral, ms: number): void {
    const scan = this.scan;
    if (!scan || scan.timers.has(peripheral)) return;
    if (!scan.settings.allowDuplicates && scan.reported.has(peripheral)) return;
    scan.timers.set(
      peripheral,
      this.later(ms, () => {
        scan.timers.delete(peripheral);
        if (this.scan !== scan || this.radio.find(peripheral.mac) !== peripheral) return;
        if (peripheral.advertising && this.passesFilter(scan, peripheral)) this.report(scan, peripheral);
        this.scheduleSighting(peripheral, peripheral.advertisingIntervalMs);
      }),
    );
  }

  private passesFilter(scan: ScanState, peripheral: SimulatedPeripheral): boolean {
    if (scan.serviceKeys.length === 0) return true;
    const advertised = new Set(peripheral.advertisement.serviceUuids.map(uuidKey));
    return scan.serviceKeys.some((key) => advertised.has(key));
  }

  private report(scan: ScanState, peripheral: SimulatedPeripheral): void {
    if (!scan.settings.allowDuplicates && scan.reported.has(peripheral)) return;
    scan.reported.add(peripheral);
    this.send('ScanResult', ScanResultSchema, {
      device: { remoteId: this.idOf(peripheral), name: peripheral.name, type: leDeviceType },
      advertisementData: advertisementMessage(peripheral),
      rssi: peripheral.rssi,
    });
  }

  // Links

  private link(id: string): Link | undefined {
    return this.links.get(linkKey(id));
  }

  isConnectedTo(peripheral: SimulatedPeripheral): boolean {
    return [...this.links.values()].some(
      (link) => link.peripheral === peripheral && link.state === LinkState.CONNECTED,
    );
  }

  private linkOf(peripheral: SimulatedPeripheral): Link | undefined {
    return [...this.links.values()].find((link) => link.peripheral === peripheral);
  }

  /** Sends "DeviceState" only when the state really changes. */
  private setLinkState(link: Link, state: LinkState): void {
    if (link.state === state) return;
    link.state = state;
    this.log('info', `connection state: ${link.idText} ${LinkState[state]}`);
    this.send('DeviceState', DeviceStateResponseSchema, { remoteId: link.idText, state });
  }

  private connect(argument: ChannelValue): void {
    const request = this.decode(ConnectRequestSchema, argument);
    this.requireAdapterOn('connect');
    if (this.persona === 'ios' && !this.radio.find(request.remoteId))
      refused('connect', 'Peripheral not found');
    let link = this.link(request.remoteId);
    this.log('info', `connect: ${request.remoteId} autoConnect=${request.androidAutoConnect}`);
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
    this.later(0, () => {
      this.setLinkState(pending, LinkState.CONNECTING);
      this.attempt(pending);
    });
  }

  // A connecting link comes up once its device is reachable and free; until then it waits, as an
  // auto-connecting central does.
  private attempt(link: Link): void {
    if (link.state !== LinkState.CONNECTING || link.peripheral || !this.radio.isOn) return;
    const peripheral = this.radio.find(link.idText);
    if (!peripheral || !peripheral.inRange || !peripheral.advertisement.connectable) return;
    if (!this.radio._claim(peripheral, this)) return;
    link.peripheral = peripheral;
    link.attemptTimer = this.later(this.radio.timing.connectMs, () => {
      link.attemptTimer = undefined;
      if (link.state !== LinkState.CONNECTING) return;
      if (!peripheral.inRange || this.radio.find(peripheral.mac) !== peripheral) {
        this.radio._release(peripheral, this);
        link.peripheral = null;
        return;
      }
      link.mtu = this.persona === 'ios' ? Math.min(iosMtu, peripheral.maxMtu) : defaultMtu;
      this.setLinkState(link, LinkState.CONNECTED);
      if (this.scan) this.scheduleSighting(peripheral, peripheral.advertisingIntervalMs);
      peripheral.onConnect();
    });
  }

  retryPendingLinks(): void {
    for (const link of this.links.values()) this.attempt(link);
  }

  /** Ends the link's connection (or its wait to connect). */
  private endLink(link: Link, reason: DisconnectReason): void {
    this.cancelTimer(link.attemptTimer);
    link.attemptTimer = undefined;
    const peripheral = link.peripheral;
    const wasConnected = link.state === LinkState.CONNECTED;
    link.peripheral = null;
    link.mtu = defaultMtu;
    if (link.state !== LinkState.DISCONNECTED) this.setLinkState(link, LinkState.DISCONNECTED);
    if (!peripheral) return;
    if (wasConnected) {
      for (const characteristic of allServices(peripheral.services).flatMap(
        (service) => service.characteristics,
      )) {
        if (characteristic.cccd) characteristic.cccd.value = new Uint8Array([0, 0]);
      }
      peripheral.onDisconnect(reason);
    }
    this.radio._release(peripheral, this);
  }

  private disconnect(argument: ChannelValue): void {
    const id = this.text(argument, 'disconnect');
    const link = this.link(id);
    this.log('info', `disconnect: ${id}`);
    if (!link) return;
    this.later(this.radio.timing.disconnectMs, () => {
      this.endLink(link, 'central');
      link.gattOpen = false;
    });
  }

  /** The peripheral ended the link, or left the phone's range. */
  linkLost(peripheral: SimulatedPeripheral): void {
    const link = this.linkOf(peripheral);
    if (!link) return;
    if (link.state === LinkState.CONNECTED) {
      this.endLink(link, 'lost');
    } else {
      // Still connecting: the device went before the link was up; keep waiting for it.
      this.cancelTimer(link.attemptTimer);
      link.attemptTimer = undefined;
      link.peripheral = null;
      this.radio._release(peripheral, this);
    }
  }

  peripheralGone(peripheral: SimulatedPeripheral): void {
    const link = this.linkOf(peripheral);
    if (link) this.endLink(link, 'removed');
  }

  /** Range, advertisement or presence of `peripheral` changed. */
  peripheralChanged(peripheral: SimulatedPeripheral): void {
    if (!peripheral.inRange || this.radio.find(peripheral.mac) !== peripheral) this.linkLost(peripheral);
    this.retryPendingLinks();
    if (this.scan) this.scheduleSighting(peripheral, peripheral.advertisingIntervalMs);
  }

  private deviceState(argument: ChannelValue): Uint8Array {
    const id = this.text(argument, 'deviceState');
    return encodeMessage(DeviceStateResponseSchema, {
      remoteId: id,
      state: this.link(id)?.state ?? LinkState.DISCONNECTED,
    });
  }

  private connectedDevices(): Uint8Array {
    const devices = [...this.links.values()]
      .filter((link) => link.state === LinkState.CONNECTED && link.peripheral)
      .map((link) => ({
        remoteId: this.idOf(link.peripheral!),
        name: link.peripheral!.name,
        type: leDeviceType,
      }));
    return encodeMessage(ConnectedDevicesResponseSchema, { devices });
  }

  private connectedLink(id: string, method: string): Link & { peripheral: SimulatedPeripheral } {
    const link = this.link(id);
    if (!link || link.state !== LinkState.CONNECTED || !link.peripheral)
      refused(method, `device is not connected: ${id}`);
    return link as Link & { peripheral: SimulatedPeripheral };
  }

  private requestConnectionPriority(argument: ChannelValue): void {
    const id = this.mapText(argument, 'id');
    const priority = Number(this.mapText(argument, 'priority'));
    const link = this.link(id);
    if (!link?.gattOpen)
      refused('requestConnectionPriority', 'no instance of BluetoothGatt, have you connected first?');
    if (![0, 1, 2].includes(priority)) refused('invalid-argument', 'priority must be "0", "1" or "2"');
    link.connectionPriority = priority;
    this.log('info', `requestConnectionPriority: ${id} ${priority}`);
  }

  private mtu(argument: ChannelValue): Uint8Array {
    const id = this.text(argument, 'mtu');
    const link = this.link(id);
    if (!link || (!link.gattOpen && link.state !== LinkState.CONNECTED)) {
      refused('mtu', 'no instance of BluetoothGatt, have you connected first?');
    }
    return encodeMessage(MtuSizeResponseSchema, { remoteId: id, mtu: link.mtu });
  }

  private requestMtu(argument: ChannelValue, withhold: boolean): void {
    const request = this.decode(MtuSizeRequestSchema, argument);
    if (this.persona === 'ios') refused('requestMtu', 'iOS does not allow mtu requests to the peripheral');
    const link = this.connectedLink(request.remoteId, 'requestMtu');
    this.log('info', `requestMtu: ${request.remoteId} ${request.mtu}`);
    this.gattOperation(link, () => {
      link.mtu = Math.max(defaultMtu, Math.min(request.mtu, largestMtu, link.peripheral.maxMtu));
      this.log('info', `onMtuChanged: ${link.mtu}`);
      if (!withhold)
        this.send('MtuSize', MtuSizeResponseSchema, { remoteId: request.remoteId, mtu: link.mtu });
    });
  }

  private discoverServices(argument: ChannelValue, withhold: boolean): void {
    const id = this.text(argument, 'discoverServices');
    const link = this.connectedLink(id, 'discoverServices');
    const peripheral = link.peripheral;
    this.log('debug', `discoverServices: ${id}`);
    this.later(this.radio.timing.discoveryMs, () => {
      if (link.peripheral !== peripheral || link.state !== LinkState.CONNECTED || withhold) return;
      this.send('DiscoverServicesResult', DiscoverServicesResultSchema, {
        remoteId: id,
        services: peripheral.services.map((service) => serviceMessage(service, id)),
      });
    });
  }

  /** Finds the characteristic a request names by its service and characteristic UUID texts. */
  private locate(
    link: Link & { peripheral: SimulatedPeripheral },
    method: string,
    { serviceUuid, characteristicUuid }: CharacteristicRequest,
  ): GattCharacteristic {
    const serviceKey = uuidKey(serviceUuid);
    const characteristicKey = uuidKey(characteristicUuid);
    const service = serviceKey
      ? allServices(link.peripheral.services).find((item) => uuidKey(item.uuid) === serviceKey)
      : undefined;
    if (!service) refused(method, `service not found: ${serviceUuid}`);
    const characteristic = service.characteristics.find((item) => uuidKey(item.uuid) === characteristicKey);
    if (!characteristic) refused(method, `characteristic not found: ${characteristicUuid}`);
    return characteristic;
  }

  /** Queues one GATT exchange of `link`; it runs after the ones before it, `gattMs` each. */
  private gattOperation(link: Link, action: () => void | Promise<void>): void {
    const peripheral = link.peripheral;
    link.operations = link.operations.then(async () => {
      await this.sleep(this.radio.timing.gattMs);
      if (this.closed || link.peripheral !== peripheral || link.state !== LinkState.CONNECTED) return;
      try {
        await action();
      } catch (error) {
        this.log('warning', `GATT operation failed: ${(error as Error).message}`);
      }
    });
  }

  private readCharacteristic(argument: ChannelValue, withhold: boolean): void {
    const request = this.decode(ReadCharacteristicRequestSchema, argument);
    const link = this.connectedLink(request.remoteId, 'read_characteristic_error');
    const characteristic = this.locate(link, 'read_characteristic_error', request);
    if (!characteristic.has('read')) {
      refused('read_characteristic_error', 'The READ property is not supported by this BLE characteristic');
    }
    this.log('debug', `readCharacteristic: ${request.characteristicUuid}`);
    this.gattOperation(link, async () => {
      characteristic.value = await link.peripheral.onRead(characteristic);
      if (withhold) return;
      this.send('ReadCharacteristicResponse', ReadCharacteristicResponseSchema, {
        remoteId: request.remoteId,
        characteristic: characteristicMessage(characteristic, namingOf(request)),
      });
    });
  }

  private writeCharacteristic(argument: ChannelValue, withhold: boolean): void {
    const request = this.decode(WriteCharacteristicRequestSchema, argument);
    const link = this.connectedLink(request.remoteId, 'write_characteristic_error');
    const characteristic = this.locate(link, 'write_characteristic_error', request);
    const withResponse = request.writeType === WriteType.WITH_RESPONSE;
    if (withResponse && !characteristic.has('write')) {
      refused('write_characteristic_error', 'The WRITE property is not supported by this BLE characteristic');
    }
    if (!withResponse && !characteristic.has('writeWithoutResponse')) {
      refused(
        'write_characteristic_error',
        'The WRITE_NO_RESPONSE property is not supported by this BLE characteristic',
      );
    }
    this.log('debug', `writeCharacteristic: ${request.characteristicUuid} ${request.value.length} bytes`);
    const value = Uint8Array.from(request.value);
    this.gattOperation(link, async () => {
      let success: boolean;
      try {
        success = (await link.peripheral.onWrite(characteristic, value, withResponse)) !== false;
      } catch (error) {
        this.log('warning', `write refused by the device: ${(error as Error).message}`);
        success = false;
      }
      if (withResponse && !withhold) {
        this.send('WriteCharacteristicResponse', WriteCharacteristicResponseSchema, { request, success });
      }
    });
  }

  private setNotification(argument: ChannelValue, withhold: boolean): void {
    const request = this.decode(SetNotificationRequestSchema, argument);
    const link = this.connectedLink(request.remoteId, 'set_notification_error');
    const characteristic = this.locate(link, 'set_notification_error', request);
    const cccd = characteristic.cccd;
    if (!cccd || !(characteristic.has('notify') || characteristic.has('indicate'))) {
      refused(
        'set_notification_error',
        `could not locate CCCD descriptor for characteristic: ${request.characteristicUuid}`,
      );
    }
    this.log('debug', `setNotification: ${request.characteristicUuid} enable=${request.enable}`);
    this.gattOperation(link, () => {
      const bit = characteristic.has('notify') ? 0x01 : 0x02;
      cccd.value = new Uint8Array([request.enable ? bit : 0, 0]);
      link.peripheral.onSubscribe(characteristic, request.enable);
      if (withhold) return;
      this.send('SetNotificationResponse', SetNotificationResponseSchema, {
        remoteId: request.remoteId,
        characteristic: characteristicMessage(characteristic, namingOf(request)),
        success: true,
      });
    });
  }

  /** A notification of `peripheral`; false when this central is not subscribed to it. */
  deliverNotification(
    peripheral: SimulatedPeripheral,
    characteristic: GattCharacteristic,
    value: Uint8Array,
  ): boolean {
    const link = this.linkOf(peripheral);
    if (!link || link.state !== LinkState.CONNECTED || !characteristic.subscribed) return false;
    // The bytes are taken now: the peripheral may change the value before the notification lands.
    const message = encodeMessage(OnCharacteristicChangedSchema, {
      remoteId: link.idText,
      characteristic: {
        ...characteristicMessage(characteristic, {
          remoteId: link.idText,
          uuid: characteristic.uuid,
          serviceUuid: characteristic.serviceUuid,
        }),
        value: Uint8Array.from(value),
      },
    });
    this.later(this.radio.timing.notifyMs, () => {
      if (link.peripheral === peripheral && link.state === LinkState.CONNECTED)
        this.call('OnCharacteristicChanged', message);
    });
    return true;
  }

  /** Leaves the page: links end without a word to it, handlers go. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.scan = null;
    for (const link of this.links.values()) this.endLink(link, 'central');
    this.links.clear();
    this.stateSink = null;
    this.messenger.setMethodCallHandler(vexaBlueMethodChannelName, null);
    this.messenger.setStreamHandler(vexaBlueStateChannelName, null);
    this.onClose();
  }
}
