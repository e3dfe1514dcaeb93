import { create } from '@bufbuild/protobuf';
import {
  AdvertisementDataSchema,
  type AdvertisementData as AdvertisementDataMessage,
} from '../generated/vexa_blue_pb';
import { textForm } from './text_form';

/** What one advertisement of a device carried. */
export class AdvertisementData {
  readonly localName: string;
  /** Present only when the advertisement carried a power level (which may be 0). */
  readonly txPowerLevel: number | null;
  readonly connectable: boolean;
  /** Company id to the bytes that follow it. */
  readonly manufacturerData: Map<number, Uint8Array>;
  /** Service UUID text, as sent, to its data. */
  readonly serviceData: Map<string, Uint8Array>;
  /** The service UUID texts exactly as sent (not parsed). */
  readonly serviceUuids: string[];

  constructor(message: AdvertisementDataMessage) {
    this.localName = message.localName;
    this.txPowerLevel = message.txPowerLevel ? message.txPowerLevel.value : null;
    this.connectable = message.connectable;
    this.manufacturerData = new Map(
      Object.entries(message.manufacturerData).map(([key, bytes]) => [Number(key), bytes]),
    );
    this.serviceData = new Map(Object.entries(message.serviceData));
    this.serviceUuids = [...message.serviceUuids];
  }

  /** From the message of a scan result, which may lack it. */
  static fromMessage(message: AdvertisementDataMessage | undefined): AdvertisementData {
    return new AdvertisementData(message ?? create(AdvertisementDataSchema));
  }

  toString(): string {
    return (
      `AdvertisementData{localName: ${this.localName}, txPowerLevel: ${textForm(this.txPowerLevel)}, ` +
      `connectable: ${this.connectable}, manufacturerData: ${textForm(this.manufacturerData)}, ` +
      `serviceData: ${textForm(this.serviceData)}, serviceUuids: ${textForm(this.serviceUuids)}}`
    );
  }
}
