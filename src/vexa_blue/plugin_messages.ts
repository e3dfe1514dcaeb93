// The plugin messages the facade and its reports read and write, with the protobuf runtime behind
// them: a chunk of their own, fetched with the first report, scan or device query, since the first
// screen needs none of them (the adapter state is read by hand).
import {
  ConnectedDevicesResponseSchema,
  DeviceStateResponseSchema,
  DiscoverServicesResultSchema,
  MtuSizeResponseSchema,
  OnCharacteristicChangedSchema,
  ReadCharacteristicResponseSchema,
  ScanResultSchema,
  ScanSettingsSchema,
  SetNotificationResponseSchema,
  WriteCharacteristicResponseSchema,
  type OnCharacteristicChanged,
  type BluetoothDevice,
  type DeviceStateResponse,
  type DiscoverServicesResult,
  type MtuSizeResponse,
  type ReadCharacteristicResponse,
  type ScanResult,
  type SetNotificationResponse,
  type WriteCharacteristicResponse,
} from '../generated/vexa_blue_pb';
import type { ChannelValue } from '../platform/channels';
import { decodeArgument, encodeMessage } from './message_codec';

/** The reports the platform side makes about one device, with the message each carries. */
export interface DeviceReports {
  DeviceState: DeviceStateResponse;
  DiscoverServicesResult: DiscoverServicesResult;
  MtuSize: MtuSizeResponse;
  ReadCharacteristicResponse: ReadCharacteristicResponse;
  WriteCharacteristicResponse: WriteCharacteristicResponse;
  SetNotificationResponse: SetNotificationResponse;
}

export type DeviceReportName = keyof DeviceReports;

/** Each device report's reader, and the id it names (exactly as sent; undefined when none). */
export const deviceReportReaders: {
  [K in DeviceReportName]: {
    decode(value: ChannelValue): DeviceReports[K];
    deviceOf(message: DeviceReports[K]): string | undefined;
  };
} = {
  DeviceState: {
    decode: (value) => decodeArgument(DeviceStateResponseSchema, value),
    deviceOf: (message) => message.remoteId,
  },
  DiscoverServicesResult: {
    decode: (value) => decodeArgument(DiscoverServicesResultSchema, value),
    deviceOf: (message) => message.remoteId,
  },
  MtuSize: {
    decode: (value) => decodeArgument(MtuSizeResponseSchema, value),
    deviceOf: (message) => message.remoteId,
  },
  ReadCharacteristicResponse: {
    decode: (value) => decodeArgument(ReadCharacteristicResponseSchema, value),
    deviceOf: (message) => message.remoteId,
  },
  WriteCharacteristicResponse: {
    decode: (value) => decodeArgument(WriteCharacteristicResponseSchema, value),
    deviceOf: (message) => message.request?.remoteId,
  },
  SetNotificationResponse: {
    decode: (value) => decodeArgument(SetNotificationResponseSchema, value),
    deviceOf: (message) => message.remoteId,
  },
};

/** An advertisement report. Throws when it does not decode. */
export function readScanResult(value: ChannelValue): ScanResult {
  return decodeArgument(ScanResultSchema, value);
}

/** A notification report: the device and the characteristic as it carried them. */
export function readCharacteristicChanged(value: ChannelValue): OnCharacteristicChanged {
  return decodeArgument(OnCharacteristicChangedSchema, value);
}

/** The answer to "getConnectedDevices". */
export function readConnectedDevices(value: unknown): BluetoothDevice[] {
  return decodeArgument(ConnectedDevicesResponseSchema, value).devices;
}

/** The "startScan" argument. */
export function writeScanSettings(settings: {
  androidScanMode: number;
  serviceUuids: string[];
  allowDuplicates: boolean;
}): Uint8Array {
  return encodeMessage(ScanSettingsSchema, settings);
}
