import { create, type MessageInitShape } from '@bufbuild/protobuf';
import {
  AdvertisementDataSchema,
  BluetoothCharacteristicSchema,
  BluetoothDevice_Type,
  BluetoothServiceSchema,
  CharacteristicPropertiesSchema,
  type AdvertisementData,
  type BluetoothCharacteristic,
  type BluetoothService,
} from '../../../src/generated/vexa_blue_pb';
import type { GattCharacteristic, GattService } from './gatt';
import type { SimulatedPeripheral } from './simulated_peripheral';

/** How a characteristic is named in a message: the texts the module used, echoed unchanged. */
export interface CharacteristicNaming {
  remoteId: string;
  uuid: string;
  serviceUuid: string;
  secondaryServiceUuid?: string;
}

/** A characteristic with its properties, descriptors and value, under the given names. */
export function characteristicMessage(
  characteristic: GattCharacteristic,
  naming: CharacteristicNaming,
): BluetoothCharacteristic {
  return create(BluetoothCharacteristicSchema, {
    uuid: naming.uuid,
    remoteId: naming.remoteId,
    serviceUuid: naming.serviceUuid,
    secondaryServiceUuid: naming.secondaryServiceUuid ?? '',
    descriptors: characteristic.descriptors.map((descriptor) => ({
      uuid: descriptor.uuid,
      remoteId: naming.remoteId,
      serviceUuid: naming.serviceUuid,
      characteristicUuid: naming.uuid,
      value: descriptor.value,
    })),
    properties: create(
      CharacteristicPropertiesSchema,
      Object.fromEntries([...characteristic.properties].map((name) => [name, true])),
    ),
    value: characteristic.value,
  });
}

/** A service as a discovery reports it: full lower-case UUID texts, the device id as the module sent it. */
export function serviceMessage(
  service: GattService,
  remoteId: string,
  parentUuid?: string,
): BluetoothService {
  return create(BluetoothServiceSchema, {
    uuid: service.uuid,
    remoteId,
    isPrimary: service.primary,
    characteristics: service.characteristics.map((characteristic) =>
      characteristicMessage(characteristic, {
        remoteId,
        uuid: characteristic.uuid,
        serviceUuid: service.uuid,
        secondaryServiceUuid: parentUuid,
      }),
    ),
    includedServices: service.includedServices.map((included) =>
      serviceMessage(included, remoteId, service.uuid),
    ),
  });
}

/** The advertisement of `peripheral` as a scan result carries it. */
export function advertisementMessage(peripheral: SimulatedPeripheral): AdvertisementData {
  const advertisement = peripheral.advertisement;
  const init: MessageInitShape<typeof AdvertisementDataSchema> = {
    localName: advertisement.localName,
    connectable: advertisement.connectable,
    manufacturerData: Object.fromEntries(advertisement.manufacturerData),
    serviceData: Object.fromEntries(advertisement.serviceData),
    serviceUuids: [...advertisement.serviceUuids],
  };
  if (advertisement.txPowerLevel !== null) init.txPowerLevel = { value: advertisement.txPowerLevel };
  return create(AdvertisementDataSchema, init);
}

export const leDeviceType = BluetoothDevice_Type.LE;
