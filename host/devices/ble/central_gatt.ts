/*
 * Turns a module's GATT requests into delayed exchanges with a simulated peripheral. Each request
 * is decoded and checked synchronously, so a refusal is thrown before anything is scheduled; what
 * passes continues in a callback that may later send a result. MTU, read, write and
 * notification-switch requests go through `operation`, which chains them on the link's own
 * promise, while discovery and outgoing notifications run on timers beside that chain. Since a
 * link can drop during the wait, the callbacks check again that it is connected to the same
 * peripheral before they act.
 */
import {
  DiscoverServicesResultSchema,
  MtuSizeRequestSchema,
  MtuSizeResponseSchema,
  OnCharacteristicChangedSchema,
  ReadCharacteristicRequestSchema,
  ReadCharacteristicResponseSchema,
  SetNotificationRequestSchema,
  SetNotificationResponseSchema,
  WriteCharacteristicRequestSchema,
  WriteCharacteristicRequest_WriteType as WriteType,
  WriteCharacteristicResponseSchema,
} from '../../../src/generated/vexa_blue_pb';
import type { ChannelValue } from '../../../src/platform/channels';
import { encodeMessage } from '../../../src/vexa_blue';
import { decodeRequest, idArgument, refused, type CentralContext } from './central_context';
import { defaultMtu, LinkState, type CentralLinks, type ConnectedLink, type Link } from './central_links';
import { allServices, type GattCharacteristic } from './gatt';
import { characteristicMessage, serviceMessage, type CharacteristicNaming } from './gatt_messages';
import type { SimulatedPeripheral } from './simulated_peripheral';
import { uuidKey } from './uuid_text';

const largestMtu = 517;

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
 * The GATT exchanges over the links of one central: discovery, MTU, reads, writes, notification
 * switches and notifications. Each operation is checked when its call comes, answered at once, and
 * its result call follows later; `withhold` keeps that result back (an answer rule).
 */
export class CentralGatt {
  constructor(
    private readonly central: CentralContext,
    private readonly links: CentralLinks,
  ) {}

  requestMtu(argument: ChannelValue, withhold: boolean): void {
    const request = decodeRequest(MtuSizeRequestSchema, argument);
    // This comes before the link lookup, so under the `ios` persona a disconnected device gets
    // this refusal too.
    if (this.central.persona === 'ios')
      refused('requestMtu', 'iOS does not allow mtu requests to the peripheral');
    const link = this.links.connected(request.remoteId, 'requestMtu');
    this.central.log('info', `requestMtu: ${request.remoteId} ${request.mtu}`);
    this.operation(link, () => {
      // The outer `max` wins over the caps: asking 600 of a peripheral whose `maxMtu` is 247 gives
      // min(600, 517, 247) = 247, while asking 10 gives 23, the default.
      link.mtu = Math.max(defaultMtu, Math.min(request.mtu, largestMtu, link.peripheral.maxMtu));
      this.central.log('info', `onMtuChanged: ${link.mtu}`);
      if (!withhold)
        this.central.send('MtuSize', MtuSizeResponseSchema, { remoteId: request.remoteId, mtu: link.mtu });
    });
  }

  discoverServices(argument: ChannelValue, withhold: boolean): void {
    const id = idArgument(argument, 'discoverServices');
    const link = this.links.connected(id, 'discoverServices');
    const peripheral = link.peripheral;
    this.central.log('debug', `discoverServices: ${id}`);
    this.central.later(this.central.radio.timing.discoveryMs, () => {
      // The `Link` object survives a disconnect and can be connected again, so its state alone
      // would not show that it still has the peripheral this discovery was asked of.
      if (link.peripheral !== peripheral || link.state !== LinkState.CONNECTED || withhold) return;
      this.central.send('DiscoverServicesResult', DiscoverServicesResultSchema, {
        remoteId: id,
        services: peripheral.services.map((service) => serviceMessage(service, id)),
      });
    });
  }

  /** Finds the characteristic a request names by its service and characteristic UUID texts. */
  private locate(
    link: ConnectedLink,
    method: string,
    { serviceUuid, characteristicUuid }: CharacteristicRequest,
  ): GattCharacteristic {
    const serviceKey = uuidKey(serviceUuid);
    const characteristicKey = uuidKey(characteristicUuid);
    // Comparing keys instead of texts lets different spellings of one UUID match. A text that
    // yields no key ends as "service not found", and of several services with the same key the
    // first is used.
    const service = serviceKey
      ? allServices(link.peripheral.services).find((item) => uuidKey(item.uuid) === serviceKey)
      : undefined;
    if (!service) refused(method, `service not found: ${serviceUuid}`);
    const characteristic = service.characteristics.find((item) => uuidKey(item.uuid) === characteristicKey);
    if (!characteristic) refused(method, `characteristic not found: ${characteristicUuid}`);
    return characteristic;
  }

  /** Queues one GATT exchange of `link`; it runs after the ones before it, `gattMs` each. */
  private operation(link: Link, action: () => void | Promise<void>): void {
    const peripheral = link.peripheral;
    // The wait is part of the chain, so delays add up: with `gattMs` at 10, three exchanges queued
    // together on an idle link start after about 10, 20 and 30 ms if their actions finish at once.
    link.operations = link.operations.then(async () => {
      await this.central.sleep(this.central.radio.timing.gattMs);
      // An exchange whose link went down while it was queued is dropped, and no result message
      // follows for it.
      if (this.central.closed || link.peripheral !== peripheral || link.state !== LinkState.CONNECTED) return;
      // A failure has to stop here. If it reached `link.operations`, that promise would be
      // rejected and the `then` callbacks added later would be skipped, ending the queued
      // exchanges of this link.
      try {
        await action();
      } catch (error) {
        this.central.log('warning', `GATT operation failed: ${(error as Error).message}`);
      }
    });
  }

  readCharacteristic(argument: ChannelValue, withhold: boolean): void {
    const request = decodeRequest(ReadCharacteristicRequestSchema, argument);
    const link = this.links.connected(request.remoteId, 'read_characteristic_error');
    const characteristic = this.locate(link, 'read_characteristic_error', request);
    if (!characteristic.has('read')) {
      refused('read_characteristic_error', 'The READ property is not supported by this BLE characteristic');
    }
    this.central.log('debug', `readCharacteristic: ${request.characteristicUuid}`);
    this.operation(link, async () => {
      // The value is stored before the message is built from the characteristic, and it stays
      // stored when the result is withheld. If `onRead` rejects, `operation` logs it and no
      // response is sent.
      characteristic.value = await link.peripheral.onRead(characteristic);
      if (withhold) return;
      this.central.send('ReadCharacteristicResponse', ReadCharacteristicResponseSchema, {
        remoteId: request.remoteId,
        characteristic: characteristicMessage(characteristic, namingOf(request)),
      });
    });
  }

  writeCharacteristic(argument: ChannelValue, withhold: boolean): void {
    const request = decodeRequest(WriteCharacteristicRequestSchema, argument);
    const link = this.links.connected(request.remoteId, 'write_characteristic_error');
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
    this.central.log(
      'debug',
      `writeCharacteristic: ${request.characteristicUuid} ${request.value.length} bytes`,
    );
    // The copy is made at call time because `onWrite` runs only after the queue and the `gattMs`
    // wait.
    const value = Uint8Array.from(request.value);
    this.operation(link, async () => {
      let success: boolean;
      try {
        // Only an explicit `false` counts as failure, so a handler that returns nothing succeeds.
        // Errors are caught here, not left to `operation`, so that a write with response still
        // gets its result, with `success` false.
        success = (await link.peripheral.onWrite(characteristic, value, withResponse)) !== false;
      } catch (error) {
        this.central.log('warning', `write refused by the device: ${(error as Error).message}`);
        success = false;
      }
      // A write without response produces no result message, whether it worked or not.
      if (withResponse && !withhold) {
        this.central.send('WriteCharacteristicResponse', WriteCharacteristicResponseSchema, {
          request,
          success,
        });
      }
    });
  }

  setNotification(argument: ChannelValue, withhold: boolean): void {
    const request = decodeRequest(SetNotificationRequestSchema, argument);
    const link = this.links.connected(request.remoteId, 'set_notification_error');
    const characteristic = this.locate(link, 'set_notification_error', request);
    const cccd = characteristic.cccd;
    if (!cccd || !(characteristic.has('notify') || characteristic.has('indicate'))) {
      refused(
        'set_notification_error',
        `could not locate CCCD descriptor for characteristic: ${request.characteristicUuid}`,
      );
    }
    this.central.log('debug', `setNotification: ${request.characteristicUuid} enable=${request.enable}`);
    this.operation(link, () => {
      // Notify is preferred when both are supported. The first byte carries the bit: enabling
      // gives [1, 0] for notify, [2, 0] for indicate only, and disabling gives [0, 0].
      const bit = characteristic.has('notify') ? 0x01 : 0x02;
      cccd.value = new Uint8Array([request.enable ? bit : 0, 0]);
      // The descriptor is set before the peripheral hears of the switch and before the response is
      // built, so both come after the new value is in place.
      link.peripheral.onSubscribe(characteristic, request.enable);
      if (withhold) return;
      this.central.send('SetNotificationResponse', SetNotificationResponseSchema, {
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
    const link = this.links.of(peripheral);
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
    this.central.later(this.central.radio.timing.notifyMs, () => {
      if (link.peripheral === peripheral && link.state === LinkState.CONNECTED)
        this.central.call('OnCharacteristicChanged', message);
    });
    // True promises only that the notification was scheduled: if the link drops within `notifyMs`,
    // it is discarded.
    return true;
  }
}
